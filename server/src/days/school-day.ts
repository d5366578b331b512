// The two family endpoints of the child's day ("verInforme", "actividades_nino") take the same
// body: the child and the day. The day must be a real calendar date written "YYYY-MM-DD"; the
// child is identified by number or by text, and any id that is not the signed-in family's own
// child is answered like a day with nothing recorded, so that nothing tells another family's
// child apart from one that does not exist.
import { DATE_REASON } from '../http/validation-message';
import { isCalendarDate } from './calendar-date';

export { dayOf } from './calendar-date';

export { DayBodySchema } from '@recreo/protocol/schemas';

export const BAD_DAY_MENSAJE = `dia: ${DATE_REASON}.`;

/** The day as stored ("YYYY-MM-DD") when the text is a real calendar date, otherwise none. */
export function parseSchoolDay(text: unknown): string | undefined {
  return typeof text === 'string' && isCalendarDate(text) ? text : undefined;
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
