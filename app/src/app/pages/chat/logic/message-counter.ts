// The length bound of a message (as the input counts it, in UTF-16 units) and the counter shown
// as the text nears it.

export const MAX_MESSAGE_LENGTH = 4000;
/** The counter shows from this length on. */
export const COUNTER_FROM = 3800;

/** A whole number with its thousands grouped by points, as Spanish writes them: 3.812. */
export function groupThousands(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "3.812 / 4.000" once the text is long enough; nothing below that. */
export function messageCounter(text: string): string | undefined {
  if (text.length < COUNTER_FROM) return undefined;
  return `${groupThousands(text.length)} / ${groupThousands(MAX_MESSAGE_LENGTH)}`;
}

/** The text cut to the bound, never between the two halves of a surrogate pair. */
export function limitMessage(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  const last = text.charCodeAt(MAX_MESSAGE_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? MAX_MESSAGE_LENGTH - 1 : MAX_MESSAGE_LENGTH);
}
