// The part of a long list that is rendered: a window of consecutive records, so that the number
// of elements stays bounded however long the list grows. A list opens at one end (the chat at
// its last messages, the other lists at their first records); reading towards an edge extends
// the window a step at a time, and past the cap the far end is dropped, to come back when the
// reader scrolls that way again.

/** Records `start` (included) to `end` (excluded) of the list are rendered. */
export interface ListWindow {
  readonly start: number;
  readonly end: number;
}

export interface WindowSizes {
  /** Rendered when a list is opened at one end. */
  readonly initial: number;
  /** Added at an edge when the reader nears it. */
  readonly step: number;
  /** The most records rendered at once. */
  readonly cap: number;
}

/** The first records of a list of `length`. */
export function windowAtStart(length: number, sizes: WindowSizes): ListWindow {
  return { start: 0, end: Math.min(length, sizes.initial) };
}

/** The last records of a list of `length`. */
export function windowAtEnd(length: number, sizes: WindowSizes): ListWindow {
  return { start: Math.max(0, length - sizes.initial), end: length };
}

export function isAtEnd(window: ListWindow, length: number): boolean {
  return window.end >= length;
}

/** After one record was appended, making the list `length` long: a window that was at the end
 * takes it in (dropping its oldest past the cap); any other stays where it is. */
export function afterAppend(window: ListWindow, length: number, sizes: WindowSizes): ListWindow {
  if (window.end !== length - 1) return window;
  return { start: Math.max(window.start, length - sizes.cap), end: length };
}

/** After one record was put on top, making the list `length` long: a window at the top takes it
 * in (dropping its last past the cap); any other moves with the records it showed. */
export function afterPrepend(window: ListWindow, length: number, sizes: WindowSizes): ListWindow {
  if (window.start > 0) return { start: window.start + 1, end: Math.min(length, window.end + 1) };
  return { start: 0, end: Math.min(length, window.end + 1, sizes.cap) };
}

/** The window kept when the list is replaced by one of `length`: it stays where the reader was
 * as far as the new list reaches, and shows at least the initial records from its start. */
export function keptWindow(window: ListWindow, length: number, sizes: WindowSizes): ListWindow {
  const start = Math.max(0, Math.min(window.start, length - sizes.initial));
  const end = Math.min(length, Math.max(window.end, start + sizes.initial), start + sizes.cap);
  return { start, end };
}

/** A step further towards the beginning; past the cap, the last rendered are dropped. */
export function extendUp(window: ListWindow, sizes: WindowSizes): ListWindow {
  const start = Math.max(0, window.start - sizes.step);
  return { start, end: Math.min(window.end, start + sizes.cap) };
}

/** A step further towards the end of a list of `length`; past the cap, the first rendered are
 * dropped. */
export function extendDown(window: ListWindow, length: number, sizes: WindowSizes): ListWindow {
  const end = Math.min(length, window.end + sizes.step);
  return { start: Math.max(window.start, end - sizes.cap), end };
}

/** The window after the list changed from `before` (none for a new screen) to `after`: a new
 * screen opens at the top, a record put on top (the rest the same records) moves the window
 * with what it showed, and any other change keeps the reader's place as far as it reaches. */
export function windowAfterChange<T>(
  window: ListWindow | undefined,
  before: readonly T[] | undefined,
  after: readonly T[],
  sizes: WindowSizes,
): ListWindow {
  if (window === undefined || before === undefined) return windowAtStart(after.length, sizes);
  if (before.length > 0 && after.length === before.length + 1 && after[1] === before[0]) {
    return afterPrepend(window, after.length, sizes);
  }
  return keptWindow(window, after.length, sizes);
}
