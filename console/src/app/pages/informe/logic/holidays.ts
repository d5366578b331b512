// The school's own holidays, from its calendar (`GET /admin/calendar`): a report written on one
// is most likely written on the wrong day, so the grid says so before anything is saved.
import { schoolCalendarOf } from '../../../shared/logic/school-calendar';

/** The days marked `feriado` in the calendar's `datos`; undefined when it holds no list of days. */
export function holidaysOf(datos: unknown): ReadonlySet<string> | undefined {
  const marks = schoolCalendarOf(datos)?.marks;
  if (!marks) return undefined;
  return new Set([...marks].filter(([, tipo]) => tipo === 'feriado').map(([dia]) => dia));
}

export const HOLIDAY_WARNING =
  'Este día es festivo en el calendario de la escuela. Compruebe que es el día que quiere escribir antes de guardar.';

/** The warning the grid shows for `dia`, or null on a day the calendar does not mark as a holiday. */
export function holidayWarning(dia: string, holidays: ReadonlySet<string>): string | null {
  return holidays.has(dia) ? HOLIDAY_WARNING : null;
}
