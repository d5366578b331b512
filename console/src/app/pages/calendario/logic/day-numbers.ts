// Days counted from 1970-01-01, which the month grid steps through: whole days, so that no
// daylight-saving change moves a day.

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days since 1970-01-01 of a real date written "YYYY-MM-DD", otherwise none. */
export function dayNumber(dia: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.getTime() / DAY_MS;
}

/** The date `n` days after 1970-01-01, written "YYYY-MM-DD". */
export function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

const MONTH_NAME = new Intl.DateTimeFormat('es-ES', { month: 'long', timeZone: 'UTC' });

/** "marzo" for 3. */
export function monthName(month: number): string {
  return MONTH_NAME.format(new Date(Date.UTC(2000, month - 1, 15)));
}
