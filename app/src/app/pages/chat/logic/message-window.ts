// The part of a long conversation that is rendered: a window of consecutive messages, so that
// the number of elements stays bounded however long the conversation grows. A history shows its
// last messages; reading upwards extends the window a step at a time, and past the cap the far
// end is dropped, to come back when the reader scrolls down again.

/** Messages `start` (included) to `end` (excluded) of the conversation are rendered. */
export interface MessageWindow {
  readonly start: number;
  readonly end: number;
}

/** Shown when a history is taken. */
export const WINDOW_INITIAL = 60;
/** Added at an edge when the reader nears it. */
export const WINDOW_STEP = 40;
/** The most messages rendered at once. */
export const WINDOW_CAP = 300;

/** The last messages of a conversation of `length`. */
export function windowAtEnd(length: number): MessageWindow {
  return { start: Math.max(0, length - WINDOW_INITIAL), end: length };
}

export function isAtEnd(window: MessageWindow, length: number): boolean {
  return window.end >= length;
}

/** After one message was appended, making the conversation `length` long: a window that was at
 * the end takes it in (dropping its oldest past the cap); any other stays where it is. */
export function afterAppend(window: MessageWindow, length: number): MessageWindow {
  if (window.end !== length - 1) return window;
  return { start: Math.max(window.start, length - WINDOW_CAP), end: length };
}

/** A step further towards the beginning; past the cap, the newest rendered are dropped. */
export function extendUp(window: MessageWindow): MessageWindow {
  const start = Math.max(0, window.start - WINDOW_STEP);
  return { start, end: Math.min(window.end, start + WINDOW_CAP) };
}

/** A step further towards the end of a conversation of `length`; past the cap, the oldest
 * rendered are dropped. */
export function extendDown(window: MessageWindow, length: number): MessageWindow {
  const end = Math.min(length, window.end + WINDOW_STEP);
  return { start: Math.max(window.start, end - WINDOW_CAP), end };
}
