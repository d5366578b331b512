// The demo school year around the seed's "today": the summer schedule in September, June
// and July, the winter schedule from October to May (school days, Monday to Friday), and
// the holidays written over them.
import type { CalendarKindName } from '@recreo/protocol';
import type { SeedStep } from '../seed/seed-step';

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

export function demoSchoolYear(today: Date): DayRange[] {
  const start = today.getUTCMonth() >= 7 ? today.getUTCFullYear() : today.getUTCFullYear() - 1;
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

export const seedCalendar: SeedStep = async (admin, world) => {
  for (const range of demoSchoolYear(world.today)) await admin.post('/calendar/days', range);
};
