// School days as the console names them: `YYYY-MM-DD` in the school's own calendar, stepped
// and shown in Spanish. Dates are handled as calendar days (UTC noon), never as instants.

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a real calendar day written `YYYY-MM-DD`. */
export function isIsoDay(text: string): boolean {
  const match = ISO_DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day, 12));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The day `now` falls on where the console runs. */
export function todayOf(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function noonOf(dia: string): Date {
  const [year, month, day] = dia.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day, 12));
}

/** The day `days` after (or before, when negative) `dia`. */
export function stepDay(dia: string, days: number): string {
  const date = noonOf(dia);
  date.setUTCDate(date.getUTCDate() + days);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

const LONG_DAY = new Intl.DateTimeFormat('es-ES', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "martes, 23 de diciembre de 2026" */
export function dayLabel(dia: string): string {
  return LONG_DAY.format(noonOf(dia));
}

/** Years a staff write may name, as the server allows them. */
export const WRITABLE_YEARS = { first: 2000, last: 2100 } as const;

/** A real day within the years a staff write may name. */
export function isWritableDay(dia: string): boolean {
  const year = Number(dia.slice(0, 4));
  return isIsoDay(dia) && year >= WRITABLE_YEARS.first && year <= WRITABLE_YEARS.last;
}

const SHORT_DAY = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'long', timeZone: 'UTC' });
const SHORT_DAY_YEAR = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "10 de marzo", with its year unless it is the year of `yearOf`; a text that is no day as it came. */
export function shortDay(dia: string, yearOf?: string): string {
  if (!isIsoDay(dia)) return dia;
  const sameYear = yearOf !== undefined && yearOf.slice(0, 4) === dia.slice(0, 4);
  return (sameYear ? SHORT_DAY : SHORT_DAY_YEAR).format(noonOf(dia));
}

/** The local day of an instant the server gives ("2027-03-10T09:00:00.000Z"), or none. */
export function dayOfInstant(text: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : todayOf(new Date(time));
}
