/*
 * Checks the calendar's date arithmetic on plain `YYYY-MM-DD` text, from single dates up to what
 * families receive. Validity and the next day come first, then ranges expanded into days, days
 * joined back into runs, and a run turned into an entry. The cases sit where such arithmetic tends
 * to slip: month and year ends, leap days, the longest range and the first century.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarEntry,
  type CalendarDay,
  daysOfRange,
  isCalendarDate,
  MAX_RANGE_DAYS,
  nextDay,
  runsOfDays,
} from './calendar-rules';

describe('calendar dates', () => {
  it.each([
    ['2027-02-28', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-04-31', false],
    ['27-04-01', false],
    ['2027-4-1', false],
    ['2027-04-01T00:00:00', false],
  ])('%s is a calendar date: %s', (text, expected) => {
    // Shape and existence both count: 2027-04-31 is well formed but April has 30 days, and
    // 2027-4-1 names a real day without the padding that text order relies on.
    expect(isCalendarDate(text)).toBe(expected);
  });

  it.each([
    ['2026-12-31', '2027-01-01'],
    ['2028-02-28', '2028-02-29'],
    ['2027-03-27', '2027-03-28'],
  ])('the day after %s is %s', (dia, expected) => {
    expect(nextDay(dia)).toBe(expected);
  });
});

describe('daysOfRange', () => {
  it('lists every day of a range, both ends included, across a month end', () => {
    expect(daysOfRange('2026-12-30', '2027-01-02')).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']);
  });

  it('takes a single date as a range of one day', () => {
    expect(daysOfRange('2027-05-01')).toEqual(['2027-05-01']);
  });

  it.each([
    ['an end before the start', '2027-05-02', '2027-05-01'],
    ['an impossible date', '2027-02-30', '2027-03-02'],
    ['more than a year', '2026-09-01', '2027-09-02'],
  ])('refuses %s', (_case, desde, hasta) => {
    // Refusal is `undefined`, not an exception; the routes turn it into a 400. The third range has
    // 367 days with both ends counted, one more than allowed.
    expect(daysOfRange(desde, hasta)).toBeUndefined();
  });

  it('accepts a range of exactly the longest length', () => {
    // 2027 has 365 days and the first of 2028 adds one, so the longest range is 366 days.
    expect(daysOfRange('2027-01-01', '2028-01-01')).toHaveLength(MAX_RANGE_DAYS);
  });
});

describe('runsOfDays', () => {
  const day = (dia: string, tipo: CalendarDay['tipo']): CalendarDay => ({ dia, tipo });

  it('joins consecutive days of one kind and splits at a gap or another kind', () => {
    // The 12th comes before the 11th on purpose: the function must not depend on the order of its
    // input.
    const days = [
      day('2027-01-12', 'invierno'),
      day('2027-01-11', 'invierno'),
      day('2027-01-13', 'feriado'),
      day('2027-01-14', 'invierno'),
      day('2027-01-15', 'invierno'),
      day('2027-01-18', 'invierno'),
    ];
    // Days 15 and 18 stay apart although only a weekend lies between them: a run needs days that
    // truly follow one another.
    expect(runsOfDays(days)).toEqual([
      { first: '2027-01-11', last: '2027-01-12', tipo: 'invierno' },
      { first: '2027-01-13', last: '2027-01-13', tipo: 'feriado' },
      { first: '2027-01-14', last: '2027-01-15', tipo: 'invierno' },
      { first: '2027-01-18', last: '2027-01-18', tipo: 'invierno' },
    ]);
  });

  it('joins across a year end', () => {
    expect(runsOfDays([day('2026-12-31', 'feriado'), day('2027-01-01', 'feriado')])).toEqual([
      { first: '2026-12-31', last: '2027-01-01', tipo: 'feriado' },
    ]);
  });

  it('gives nothing for no days', () => {
    expect(runsOfDays([])).toEqual([]);
  });
});

describe('calendarEntry', () => {
  it('runs from the local midnight of the first day to the midnight after the last', () => {
    // The end is exclusive, so a run whose last day is 28 February 2027 ends at midnight on 1
    // March. The times carry no zone, which leaves them local.
    expect(calendarEntry({ first: '2027-02-26', last: '2027-02-28', tipo: 'verano' })).toEqual({
      start: '2027-02-26T00:00:00',
      end: '2027-03-01T00:00:00',
      tipo: 'verano',
    });
  });
});

describe('early years', () => {
  it('keeps a date of the first century as it is written', () => {
    expect(isCalendarDate('0001-01-01')).toBe(true);
    // JavaScript's `Date.UTC` takes the years 0 to 99 as 1900 to 1999, so arithmetic that passes
    // year numbers to it unguarded would move 0099 to 1999.
    expect(daysOfRange('0099-12-31', '0100-01-01')).toEqual(['0099-12-31', '0100-01-01']);
  });
});
