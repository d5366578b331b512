// Calendar days as the server takes them: "YYYY-MM-DD", real dates only, counted in whole
// days so that stepping never meets a daylight-saving change.

const DAY_MS = 24 * 60 * 60 * 1000;

/** Years a staff write may name, as the server allows them. */
export const WRITABLE_YEARS = { first: 2000, last: 2100 } as const;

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

/** The day `days` after `dia` (before, when negative); `dia` itself when it is no date. */
export function shiftDay(dia: string, days: number): string {
  const n = dayNumber(dia);
  return n === undefined ? dia : dayText(n + days);
}

export function isCalendarDate(text: string): boolean {
  return dayNumber(text) !== undefined;
}

/** A real date within the years a staff write may name. */
export function isWritableDate(dia: string): boolean {
  const year = Number(dia.slice(0, 4));
  return isCalendarDate(dia) && year >= WRITABLE_YEARS.first && year <= WRITABLE_YEARS.last;
}

/** The local calendar day of `date`. */
export function localDay(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

export function monthName(month: number): string {
  return MONTHS[month - 1] ?? '';
}

/** "miércoles, 10 de marzo de 2027"; an invalid date is shown as it came. */
export function longDay(dia: string): string {
  const n = dayNumber(dia);
  if (n === undefined) return dia;
  const date = new Date(n * DAY_MS);
  return `${WEEKDAYS[date.getUTCDay()]}, ${date.getUTCDate()} de ${MONTHS[date.getUTCMonth()]} de ${date.getUTCFullYear()}`;
}

/** "10 de marzo", with the year when it is not `yearOf`'s. */
export function shortDay(dia: string, yearOf?: string): string {
  const n = dayNumber(dia);
  if (n === undefined) return dia;
  const date = new Date(n * DAY_MS);
  const text = `${date.getUTCDate()} de ${MONTHS[date.getUTCMonth()]}`;
  return yearOf !== undefined && yearOf.slice(0, 4) === dia.slice(0, 4) ? text : `${text} de ${date.getUTCFullYear()}`;
}
