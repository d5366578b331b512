/*
 * Fixes the rules of the calendar's date logic with worked dates. Days are "YYYY-MM-DD" text
 * throughout and months are numbered from 1. The first group covers the grid and its titles, the
 * others picking a range, moving by keyboard and telling a range in Spanish. Today is passed in as
 * an argument, so no result depends on the day the tests run.
 */
import type { CalendarKindName } from '@recreo/protocol';
import { describe, expect, it } from 'vitest';
import {
  dayAfterKey,
  marksInRange,
  monthGrid,
  monthTitle,
  pickDay,
  rangeProblem,
  rangeText,
  stepMonth,
} from './month-grid';

const none = new Map<string, CalendarKindName>();

describe('the month grid', () => {
  it.each([
    // March 2027 starts on a Monday and ends on a Wednesday: five weeks.
    [{ year: 2027, month: 3 }, '2027-03-01', '2027-04-04', 5],
    // February 2027 fills exactly four weeks, Monday 1 to Sunday 28.
    [{ year: 2027, month: 2 }, '2027-02-01', '2027-02-28', 4],
    // May 2027 starts on a Saturday and ends on a Monday: six weeks.
    [{ year: 2027, month: 5 }, '2027-04-26', '2027-06-06', 6],
    // A leap February that starts on a Tuesday.
    [{ year: 2028, month: 2 }, '2028-01-31', '2028-03-05', 5],
  ])('of %o runs from %s to %s in %i whole weeks', (month, first, last, weeks) => {
    // The third argument is today, which has no bearing on the grid's size or its ends.
    const grid = monthGrid(month, none, '2027-03-10');
    expect(grid).toHaveLength(weeks);
    // Weeks are filled out with days of the neighbouring months, so each row has seven cells from
    // Monday to Sunday.
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(grid[0][0].dia).toBe(first);
    expect(grid.at(-1)?.at(-1)?.dia).toBe(last);
  });

  it.each([
    // August 2027 starts on a Sunday: six days of July lead, and it ends on a Tuesday.
    [{ year: 2027, month: 8 }, '2027-07-26', '2027-09-05'],
    // May 2027 starts on a Saturday and ends on a Monday.
    [{ year: 2027, month: 5 }, '2027-04-26', '2027-06-06'],
  ])('of %o marks as its own only its days, not the leading or trailing ones', (month, first, last) => {
    const cells = monthGrid(month, none, '2027-03-10').flat();
    // The written zero is enough because the months in the table have one digit.
    const own = (c: { dia: string }) => c.dia.startsWith(`2027-0${month.month}-`);
    expect(cells[0].dia).toBe(first);
    expect(cells.at(-1)?.dia).toBe(last);
    // The day is kept beside its flag, so a failure shows which day was wrong.
    expect(cells.map((c) => [c.dia, c.inMonth])).toEqual(cells.map((c) => [c.dia, own(c)]));
  });

  it('tells the month’s own days, the weekends, today, the marks and the pick', () => {
    const marks = new Map<string, CalendarKindName>([
      ['2027-03-19', 'feriado'],
      ['2027-04-01', 'verano'],
    ]);
    // The pick runs over the end of March into the trailing days of April, which must be marked
    // and picked like the month's own.
    const cells = monthGrid({ year: 2027, month: 3 }, marks, '2027-03-10', {
      desde: '2027-03-30',
      hasta: '2027-04-02',
    }).flat();
    const cell = (dia: string) => cells.find((c) => c.dia === dia);
    expect(cell('2027-03-19')).toMatchObject({
      day: 19,
      inMonth: true,
      weekend: false,
      tipo: 'feriado',
      picked: false,
    });
    expect(cell('2027-03-10')?.today).toBe(true);
    expect(cells.filter((c) => c.today)).toHaveLength(1);
    expect(cell('2027-04-01')).toMatchObject({ inMonth: false, tipo: 'verano', picked: true });
    // The last two, 3 and 4, are the April weekend that closes the grid.
    expect(cells.filter((c) => c.weekend).map((c) => c.day)).toEqual([6, 7, 13, 14, 20, 21, 27, 28, 3, 4]);
    expect(cells.filter((c) => c.picked).map((c) => c.dia)).toEqual([
      '2027-03-30',
      '2027-03-31',
      '2027-04-01',
      '2027-04-02',
    ]);
  });

  // Steps may cross several years: 15 months back from March 2027 passes all of 2026 and lands in
  // December 2025.
  it.each([
    [{ year: 2027, month: 3 }, 1, { year: 2027, month: 4 }],
    [{ year: 2027, month: 12 }, 1, { year: 2028, month: 1 }],
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2027, month: 3 }, -15, { year: 2025, month: 12 }],
  ])('steps from %o by %i to %o', (month, delta, next) => {
    expect(stepMonth(month, delta)).toEqual(next);
  });

  it('is titled in Spanish', () => {
    expect(monthTitle({ year: 2027, month: 9 })).toBe('septiembre de 2027');
  });
});

describe('picking days', () => {
  // `open` is what tells the second click from a fresh start: an open range is closed by the next
  // day, a closed one is replaced.
  it('opens a range on one day, closes it on a second in either order, and starts again on a third', () => {
    const one = pickDay(undefined, '2027-03-10');
    expect(one).toEqual({ desde: '2027-03-10', hasta: '2027-03-10', open: true });
    const backwards = pickDay(one, '2027-03-03');
    // The earlier day becomes `desde`, so a range picked backwards still comes out in order.
    expect(backwards).toEqual({ desde: '2027-03-03', hasta: '2027-03-10', open: false });
    expect(pickDay(one, '2027-03-12')).toEqual({ desde: '2027-03-10', hasta: '2027-03-12', open: false });
    expect(pickDay(backwards, '2027-03-20')).toEqual({ desde: '2027-03-20', hasta: '2027-03-20', open: true });
  });

  // Both ends count towards the limit. 2027 has 365 days, so 1 January 2027 to 1 January 2028 is
  // 366 and passes, and one day more is 367. 30 February is refused although its text sorts before
  // 1 March, because no such day exists.
  it.each([
    [{ desde: '2027-03-10', hasta: '2027-03-10' }, undefined],
    [{ desde: '2027-01-01', hasta: '2028-01-01' }, undefined],
    [{ desde: '2027-01-01', hasta: '2028-01-02' }, 'Como mucho 366 días de una vez.'],
    [{ desde: '2027-03-10', hasta: '2027-03-09' }, 'Elija un día, o un primer y un último día en ese orden.'],
    [{ desde: '2027-02-30', hasta: '2027-03-01' }, 'Elija un día, o un primer y un último día en ese orden.'],
    [{ desde: '1999-12-31', hasta: '2000-01-01' }, 'La fecha debe estar entre los años 2000 y 2100.'],
  ])('the range %o: %s', (range, problem) => {
    expect(rangeProblem(range)).toBe(problem);
  });

  it('counts the marked days a range covers', () => {
    const marks = new Map<string, CalendarKindName>([
      ['2027-03-09', 'invierno'],
      ['2027-03-10', 'invierno'],
      ['2027-03-12', 'feriado'],
      ['2027-03-13', 'invierno'],
    ]);
    // The 10th and the 12th are marked and both ends belong to the range; the 11th has no mark,
    // and the 9th and 13th lie outside.
    expect(marksInRange(marks, { desde: '2027-03-10', hasta: '2027-03-12' })).toBe(2);
  });
});

describe('the keyboard in the grid', () => {
  // Left and right move a day, up and down a week, and the page keys a month. 30 March 2028 goes
  // back to 29 February, as 2028 is a leap year.
  it.each([
    ['ArrowLeft', '2027-03-01', '2027-02-28'],
    ['ArrowRight', '2027-03-31', '2027-04-01'],
    ['ArrowUp', '2027-03-03', '2027-02-24'],
    ['ArrowDown', '2027-12-29', '2028-01-05'],
    ['PageUp', '2027-03-10', '2027-02-10'],
    ['PageDown', '2027-03-10', '2027-04-10'],
    // A day the next month has not keeps to its last day.
    ['PageDown', '2027-01-31', '2027-02-28'],
    ['PageUp', '2028-03-30', '2028-02-29'],
  ])('%s from %s goes to %s', (key, from, to) => {
    expect(dayAfterKey(from, key)).toBe(to);
  });

  it('ignores other keys', () => {
    // Undefined is the sign for the page's key handler to leave the event alone.
    expect(dayAfterKey('2027-03-10', 'a')).toBeUndefined();
  });
});

describe('a range told', () => {
  // Both ends are counted, so 3 to 7 March is 5 days. The first date carries its year only when
  // the range crosses into another: 22 to 31 December is 10 days, and 7 in January make 17.
  it.each([
    [{ desde: '2027-03-10', hasta: '2027-03-10' }, 'El 10 de marzo de 2027'],
    [{ desde: '2027-03-03', hasta: '2027-03-07' }, 'Del 3 de marzo al 7 de marzo de 2027 (5 días)'],
    [{ desde: '2027-12-22', hasta: '2028-01-07' }, 'Del 22 de diciembre de 2027 al 7 de enero de 2028 (17 días)'],
  ])('%o as %s', (range, text) => {
    expect(rangeText(range)).toBe(text);
  });
});
