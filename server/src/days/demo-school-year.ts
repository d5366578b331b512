// The demo school's year, the one source of its school days: the summer schedule in
// September, June and July, the winter schedule from October to May (Monday to Friday), and
// the holidays written over them. The calendar seed writes it; the reports and activities of
// the demo fall only on its school days.
import type { CalendarKindName } from '@recreo/protocol';
import { dayNumber, dayOf, dayText } from './calendar-date';

export interface DayRange {
  desde: string;
  hasta: string;
  tipo: CalendarKindName;
}

const iso = (d: Date): string => d.toISOString().slice(0, 10);
const utc = (year: number, month: number, day: number): Date => new Date(Date.UTC(year, month - 1, day));

/** Easter Sunday of a year (the anonymous Gregorian computus). */
export function easterSunday(year: number): Date {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return utc(year, month, day);
}

/** The Monday-to-Friday stretches between two dates, one range per week. */
function schoolWeeks(from: Date, to: Date, tipo: CalendarKindName): DayRange[] {
  const ranges: DayRange[] = [];
  let open: DayRange | undefined;
  for (let day = new Date(from); day <= to; day = new Date(day.getTime() + 86_400_000)) {
    const weekday = day.getUTCDay();
    if (weekday === 0 || weekday === 6) {
      open = undefined;
      continue;
    }
    if (open) open.hasta = iso(day);
    else {
      open = { desde: iso(day), hasta: iso(day), tipo };
      ranges.push(open);
    }
  }
  return ranges;
}

/** The year of the September that opens the school year of a day "YYYY-MM-DD"; August
 * already belongs to the coming year. */
export function schoolYearStart(dia: string): number {
  const [year, month] = dia.split('-').map(Number);
  return month >= 8 ? year : year - 1;
}

/** The school year that opens in September of `start`, as the staff would write it: the
 * schedules week by week, then the holidays over them. */
export function demoSchoolYearFrom(start: number): DayRange[] {
  const end = start + 1;
  const easter = easterSunday(end);
  const fromEaster = (days: number) => iso(new Date(easter.getTime() + days * 86_400_000));
  const holiday = (desde: string, hasta = desde): DayRange => ({ desde, hasta, tipo: 'feriado' });
  return [
    ...schoolWeeks(utc(start, 9, 1), utc(start, 9, 30), 'verano'),
    ...schoolWeeks(utc(start, 10, 1), utc(end, 5, 31), 'invierno'),
    ...schoolWeeks(utc(end, 6, 1), utc(end, 7, 31), 'verano'),
    holiday(`${start}-10-12`),
    holiday(`${start}-11-01`),
    holiday(`${start}-12-06`),
    holiday(`${start}-12-08`),
    holiday(`${start}-12-23`, `${end}-01-07`),
    holiday(fromEaster(-3), fromEaster(1)),
    holiday(`${end}-05-01`),
    holiday(`${end}-05-15`),
  ];
}

/** The school year around `today`. */
export function demoSchoolYear(today: Date): DayRange[] {
  return demoSchoolYearFrom(schoolYearStart(dayOf(today)));
}

/** Each day of a school year with its kind, a holiday taking the place of the schedule it
 * falls on, as the calendar keeps it. */
export function demoCalendar(start: number): Map<string, CalendarKindName> {
  const days = new Map<string, CalendarKindName>();
  for (const range of demoSchoolYearFrom(start)) {
    const from = dayNumber(range.desde);
    const to = dayNumber(range.hasta);
    if (from === undefined || to === undefined) continue;
    for (let n = from; n <= to; n++) days.set(dayText(n), range.tipo);
  }
  return days;
}

/** The school days of a school year, in order: the weekdays of its schedules that no holiday took. */
function schoolDaysOf(start: number): string[] {
  return [...demoCalendar(start)]
    .filter(([, tipo]) => tipo !== 'feriado')
    .map(([dia]) => dia)
    .sort();
}

/** Two weeks of school days. */
export const DEMO_SCHOOL_DAYS = 10;

/** The last school days up to `today` (today included when it is one), reaching back across
 * holidays and into the previous school year, so the latest school day always has content. */
export function demoSchoolDays(today: Date, count = DEMO_SCHOOL_DAYS): string[] {
  const dia = dayOf(today);
  const start = schoolYearStart(dia);
  return [...schoolDaysOf(start - 1), ...schoolDaysOf(start)].filter((d) => d <= dia).slice(-count);
}

/** Which weekday since 1970 a date is (weekends not counted), so the demo's content of a day
 * is the same whenever it is written. */
export function weekdayOrdinal(dia: string): number {
  const n = dayNumber(dia) ?? 0;
  // 1970-01-01 was a Thursday: day n is a Monday when (n + 3) % 7 === 0.
  const sinceMonday = n + 3;
  const weeks = Math.floor(sinceMonday / 7);
  return weeks * 5 + Math.min(sinceMonday - weeks * 7, 5);
}
