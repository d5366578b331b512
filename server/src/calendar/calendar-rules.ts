// Calendar days as the staff writes them (single dates or ranges) and as families receive
// them (one entry per run of consecutive days of the same kind).
import type { CalendarKindName } from '@recreo/protocol';
import { dayNumber, dayText, isCalendarDate } from '../days/calendar-date';

export interface CalendarDay {
  dia: string;
  tipo: CalendarKindName;
}

/** A run of consecutive days of one kind; `last` is included. */
export interface CalendarRun {
  first: string;
  last: string;
  tipo: CalendarKindName;
}

export const MAX_RANGE_DAYS = 366;
export { isCalendarDate };

export function nextDay(dia: string): string {
  const n = dayNumber(dia);
  if (n === undefined) throw new Error(`not a calendar date: ${dia}`);
  return dayText(n + 1);
}

/** Every date from `desde` to `hasta` inclusive, or undefined when the range is not valid. */
export function daysOfRange(desde: string, hasta: string = desde): string[] | undefined {
  const from = dayNumber(desde);
  const to = dayNumber(hasta);
  if (from === undefined || to === undefined || to < from || to - from >= MAX_RANGE_DAYS) return undefined;
  const days: string[] = [];
  for (let n = from; n <= to; n++) days.push(dayText(n));
  return days;
}

/** Joins days into runs; the input may be in any order and holds each date once. */
export function runsOfDays(days: readonly CalendarDay[]): CalendarRun[] {
  const sorted = [...days].sort((a, b) => (a.dia < b.dia ? -1 : a.dia > b.dia ? 1 : 0));
  const runs: CalendarRun[] = [];
  for (const day of sorted) {
    const open = runs.at(-1);
    if (open && open.tipo === day.tipo && nextDay(open.last) === day.dia) open.last = day.dia;
    else runs.push({ first: day.dia, last: day.dia, tipo: day.tipo });
  }
  return runs;
}

/** What "calendario/get-events" sends for a run. The times carry no zone, so the app reads
 * them as local midnights and marks the same calendar days in any time zone; `end` is the
 * midnight that closes the last day. */
export function calendarEntry(run: CalendarRun): { start: string; end: string; tipo: CalendarKindName } {
  return { start: `${run.first}T00:00:00`, end: `${nextDay(run.last)}T00:00:00`, tipo: run.tipo };
}
