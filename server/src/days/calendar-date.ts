// Calendar dates as the server stores and receives them: "YYYY-MM-DD", real dates only.

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days since 1970-01-01 of a real date written "YYYY-MM-DD", otherwise none. */
export function dayNumber(dia: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  const back = new Date(0);
  back.setUTCFullYear(year, month - 1, day);
  const time = back.getTime();
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined;
  return time / DAY_MS;
}

/** The date `n` days after 1970-01-01, written "YYYY-MM-DD". */
export function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

export function isCalendarDate(text: string): boolean {
  return dayNumber(text) !== undefined;
}

/** The local calendar day of `date`, written "YYYY-MM-DD". */
export function dayOf(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Years a staff write may name: a date far out breaks calendar apps and the calendar reply. */
export const WRITABLE_YEARS = { first: 2000, last: 2100 } as const;
export const BAD_YEAR_MENSAJE = `La fecha debe estar entre los años ${WRITABLE_YEARS.first} y ${WRITABLE_YEARS.last}.`;

/** A real date written "YYYY-MM-DD" within the years a staff write may name. */
export function isWritableDate(dia: string): boolean {
  const year = Number(dia.slice(0, 4));
  return isCalendarDate(dia) && year >= WRITABLE_YEARS.first && year <= WRITABLE_YEARS.last;
}
