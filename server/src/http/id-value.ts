// The app sends the ids it stored as it stored them, a number or a text (another school's
// server may have sent them either way), so the server reads an id by its value.

/** The id a value names, read by value: a whole number, or a text of one (blanks around
 * ignored, "015" reads as 15); none for anything else. */
export function idValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

export function sameId(value: unknown, id: number): boolean {
  return idValue(value) === id;
}
