// The month view of the school calendar: whole weeks from Monday to Sunday around one month,
// each day with its mark, and the days the staff have picked to mark or unmark. A pick is a
// range: the first day picked opens it, the second closes it (in either order), and the next
// one starts a new range.
import type { CalendarKindName } from '@recreo/protocol';
import { isWritableDay, shortDay, stepDay, WRITABLE_YEARS } from '../../../shared/logic/days';
import { dayNumber, dayText, monthName } from './day-numbers';

/** As many days as the server marks or unmarks in one write. */
export const MAX_RANGE_DAYS = 366;

export interface MonthRef {
  year: number;
  /** 1 to 12 */
  month: number;
}

export interface DayRange {
  desde: string;
  hasta: string;
}

/** A range being picked: `open` until its second day is picked. */
export interface Pick extends DayRange {
  open: boolean;
}

export interface DayCell {
  dia: string;
  day: number;
  inMonth: boolean;
  weekend: boolean;
  today: boolean;
  picked: boolean;
  tipo: CalendarKindName | undefined;
}

export const WEEKDAYS = [
  { short: 'lun', name: 'lunes' },
  { short: 'mar', name: 'martes' },
  { short: 'mié', name: 'miércoles' },
  { short: 'jue', name: 'jueves' },
  { short: 'vie', name: 'viernes' },
  { short: 'sáb', name: 'sábado' },
  { short: 'dom', name: 'domingo' },
] as const;

export function monthOf(dia: string): MonthRef {
  return { year: Number(dia.slice(0, 4)), month: Number(dia.slice(5, 7)) };
}

export function stepMonth({ year, month }: MonthRef, delta: number): MonthRef {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function monthTitle({ year, month }: MonthRef): string {
  return `${monthName(month)} de ${year}`;
}

function firstOf({ year, month }: MonthRef): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
}

export function inRange(dia: string, range: DayRange | undefined): boolean {
  return range !== undefined && range.desde <= dia && dia <= range.hasta;
}

/** The weeks shown for a month: Monday first, the neighbouring months' days filling them. */
export function monthGrid(
  month: MonthRef,
  marks: ReadonlyMap<string, CalendarKindName>,
  today: string,
  pick?: DayRange,
): DayCell[][] {
  const first = dayNumber(firstOf(month));
  if (first === undefined) return [];
  const next = dayNumber(firstOf(stepMonth(month, 1))) ?? first;
  // 1970-01-01 was a Thursday: Monday-based weekday of day n is (n + 3) mod 7.
  const weekday = (n: number) => (((n + 3) % 7) + 7) % 7;
  const start = first - weekday(first);
  const end = next - 1 + (6 - weekday(next - 1));
  const weeks: DayCell[][] = [];
  for (let n = start; n <= end; n++) {
    if (weekday(n) === 0) weeks.push([]);
    const dia = dayText(n);
    weeks[weeks.length - 1].push({
      dia,
      day: Number(dia.slice(8, 10)),
      inMonth: n >= first && n < next,
      weekend: weekday(n) >= 5,
      today: dia === today,
      picked: inRange(dia, pick),
      tipo: marks.get(dia),
    });
  }
  return weeks;
}

/** The pick after the staff choose `dia`. */
export function pickDay(pick: Pick | undefined, dia: string): Pick {
  if (!pick?.open) return { desde: dia, hasta: dia, open: true };
  const [desde, hasta] = dia < pick.desde ? [dia, pick.desde] : [pick.desde, dia];
  return { desde, hasta, open: false };
}

/** How many days a range holds, or undefined when it is no valid range. */
export function rangeLength(range: DayRange): number | undefined {
  const from = dayNumber(range.desde);
  const to = dayNumber(range.hasta);
  if (from === undefined || to === undefined || to < from) return undefined;
  return to - from + 1;
}

/** The marks of the range's days, to say what a write would change. */
export function marksInRange(marks: ReadonlyMap<string, CalendarKindName>, range: DayRange): number {
  let count = 0;
  for (const dia of marks.keys()) if (inRange(dia, range)) count++;
  return count;
}

/** Why a range cannot be written, or undefined. */
export function rangeProblem(range: DayRange): string | undefined {
  const length = rangeLength(range);
  if (length === undefined) return 'Elija un día, o un primer y un último día en ese orden.';
  if (length > MAX_RANGE_DAYS) return `Como mucho ${MAX_RANGE_DAYS} días de una vez.`;
  if (!isWritableDay(range.desde) || !isWritableDay(range.hasta)) {
    return `La fecha debe estar entre los años ${WRITABLE_YEARS.first} y ${WRITABLE_YEARS.last}.`;
  }
  return undefined;
}

/** Where the keyboard moves the focus in the grid: a day, a week, or a month's same day. */
export function dayAfterKey(dia: string, key: string): string | undefined {
  switch (key) {
    case 'ArrowLeft':
      return stepDay(dia, -1);
    case 'ArrowRight':
      return stepDay(dia, 1);
    case 'ArrowUp':
      return stepDay(dia, -7);
    case 'ArrowDown':
      return stepDay(dia, 7);
    case 'PageUp':
    case 'PageDown': {
      const month = stepMonth(monthOf(dia), key === 'PageUp' ? -1 : 1);
      const last = dayNumber(firstOf(stepMonth(month, 1)));
      const first = dayNumber(firstOf(month));
      if (first === undefined || last === undefined) return undefined;
      return dayText(Math.min(first + Number(dia.slice(8, 10)) - 1, last - 1));
    }
    default:
      return undefined;
  }
}

/** "Del 3 al 7 de marzo (5 días)", or the one day. */
export function rangeText(range: DayRange): string {
  const length = rangeLength(range);
  if (length === undefined) return '';
  if (length === 1) return `El ${shortDay(range.desde)}`;
  return `Del ${shortDay(range.desde, range.hasta)} al ${shortDay(range.hasta)} (${length} días)`;
}
