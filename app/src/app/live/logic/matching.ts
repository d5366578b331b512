// The three rules by which values from the server are compared. In every rule a missing or
// null value matches nothing.

/** A number in its shortest decimal form, a text unchanged; anything else has no text form. */
function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The number a value stands for: numbers, texts reading as a number (blanks ignored; the
 * empty text is 0), and true/false as 1/0. */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    const n = Number(trimmed);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** As text: 15 matches "15", not "015". */
export function sameText(a: unknown, b: unknown): boolean {
  const ta = textForm(a);
  const tb = textForm(b);
  return ta !== undefined && ta === tb;
}

/** By value: equal numbers, identical texts, or a number and a text that reads as it. Two
 * texts are never read as numbers: "15" and "015" are two different codes. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  const na = numericValue(a);
  const nb = numericValue(b);
  return na !== undefined && na === nb;
}

/** Strict: same JSON type and same value. */
export function sameStrict(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return typeof a === typeof b && a === b;
}
