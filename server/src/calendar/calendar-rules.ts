// Calendar days as the staff writes them (single dates or ranges) and as families receive
// them (one entry per run of consecutive days of the same kind).
import type { CalendarKindName } from '@recreo/protocol';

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
const DAY_MS = 24 * 60 * 60 * 1000;

function dayNumber(dia: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined;
  return time / DAY_MS;
}

function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

export function isCalendarDate(text: string): boolean {
  return dayNumber(text) !== undefined;
}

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
