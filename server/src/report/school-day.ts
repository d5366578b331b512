// The two family endpoints of the child's day ("verInforme", "actividades_nino") take the same
// body: the child and the day. The day must be a real calendar date written "YYYY-MM-DD"; the
// child is identified by number or by text, and any id that is not the signed-in family's own
// child is answered like a day with nothing recorded, so that nothing tells another family's
// child apart from one that does not exist.
import { type Static, Type } from '@sinclair/typebox';

export const DayBodySchema = Type.Object({
  nino_id: Type.Union([Type.Number(), Type.String({ maxLength: 64 }), Type.Boolean(), Type.Null()]),
  dia: Type.String({ maxLength: 64 }),
});
export type DayBodyInput = Static<typeof DayBodySchema>;

export const BAD_DAY_MENSAJE = 'La fecha no es válida: se espera AAAA-MM-DD.';

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The day as stored ("YYYY-MM-DD") when the text is a real calendar date, otherwise none. */
export function parseSchoolDay(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DAY_FORM.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return text;
}

/** The child id a request names: a whole number, or a text reading as one (blanks around ignored). */
export function requestedChildId(ninoId: unknown): number | undefined {
  let value: number;
  if (typeof ninoId === 'number') value = ninoId;
  else if (typeof ninoId === 'string' && /^\s*\d+\s*$/.test(ninoId)) value = Number(ninoId);
  else return undefined;
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** Whether a request's `nino_id` names the signed-in family's own child. */
export function isOwnChild(ninoId: unknown, ownChildId: number): boolean {
  return requestedChildId(ninoId) === ownChildId;
}

/** A local calendar day of `date` in the stored form. */
export function dayOf(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
