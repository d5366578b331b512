/*
 * Checks the demo school year from its source outwards: the Easter date that places the spring
 * break, the ranges built around it, the calendar they are laid onto, and the school days and
 * weekday numbers read from that. Expected dates are written out by hand, most of them for the
 * school year 2026-27, and each "today" is fixed, so the results do not depend on when the tests
 * run. Days are "YYYY-MM-DD" texts, whose alphabetical order is also their date order; the sorting
 * and range checks rely on that.
 */
import { describe, expect, it } from 'vitest';
import { daysOfRange } from '../calendar/calendar-rules';
import { demoCalendar, demoSchoolDays, demoSchoolYear, easterSunday, weekdayOrdinal } from './demo-school-year';

describe('easterSunday', () => {
  // 25 April, in 2038, is the latest date Easter can fall on; 28 March 2027 is the one the holiday
  // tests below build on.
  it.each([
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2027, '2027-03-28'],
    [2038, '2038-04-25'],
  ])('%i: %s', (year, expected) => {
    expect(easterSunday(year).toISOString().slice(0, 10)).toBe(expected);
  });
});

describe('demoSchoolYear', () => {
  // The year turns in August: month 3 of 2027 gives 2026, while month 8 of 2027 already gives
  // 2027.
  it.each([
    ['December', '2026-12-22T10:00:00Z', 2026],
    ['March', '2027-03-10T10:00:00Z', 2026],
    ['August, before the next year starts', '2027-08-20T10:00:00Z', 2027],
  ])('in %s covers the school year that starts in September %i', (_month, today, startYear) => {
    const ranges = demoSchoolYear(new Date(today));
    // Sorted because the holidays are listed after the schedules, not among them. 1 September is a
    // weekday in both 2026 and 2027; in a year where it fell on a weekend, the first range would
    // start later.
    const firsts = ranges.map((r) => r.desde).sort();
    expect(firsts[0]).toBe(`${startYear}-09-01`);
    expect(ranges.every((r) => daysOfRange(r.desde, r.hasta) !== undefined)).toBe(true);
    expect(new Set(ranges.map((r) => r.tipo))).toEqual(new Set(['verano', 'invierno', 'feriado']));
  });

  it('marks school days only on weekdays, holidays on any day', () => {
    const ranges = demoSchoolYear(new Date('2026-12-22T10:00:00Z'));
    // A range without days would pass unchecked here, but the test above already requires days for
    // each range of this same date.
    for (const range of ranges.filter((r) => r.tipo !== 'feriado')) {
      for (const dia of daysOfRange(range.desde, range.hasta) ?? []) {
        expect([0, 6]).not.toContain(new Date(`${dia}T00:00:00Z`).getUTCDay());
      }
    }
    expect(ranges).toContainEqual({ desde: '2026-12-23', hasta: '2027-01-07', tipo: 'feriado' });
    // Easter Sunday is 28 March 2027, so three days before to one day after gives 25 to 29 March.
    expect(ranges).toContainEqual({ desde: '2027-03-25', hasta: '2027-03-29', tipo: 'feriado' });
  });
});

describe('demoSchoolDays', () => {
  const weekday = (dia: string) => new Date(`${dia}T12:00:00Z`).getUTCDay();
  const kindOf = (dia: string) => {
    const [year, month] = dia.split('-').map(Number);
    // A day is looked up in the calendar of its own school year: 2027-07-30 in that of 2026,
    // 2027-09-02 in that of 2027.
    return demoCalendar(month >= 8 ? year : year - 1).get(dia);
  };

  // These times carry no zone, so they are read as local time, as `dayOf` reads them, and the day
  // is the same on any machine. For 2 September 2027 the ten days are two of September and the
  // last eight weekdays of July.
  it.each([
    ['a school day: today is the last', '2027-03-10T10:00:00', '2027-02-25', '2027-03-10'],
    ['a Sunday: the Friday before is the last', '2027-03-14T10:00:00', '2027-03-01', '2027-03-12'],
    ['the Christmas holidays: the last day before them', '2026-12-30T10:00:00', '2026-12-09', '2026-12-22'],
    [
      "New Year's Day: still the last day before the holidays, 10 days back",
      '2027-01-01T10:00:00',
      '2026-12-09',
      '2026-12-22',
    ],
    ['the first school day after them', '2027-01-08T10:00:00', '2026-12-10', '2027-01-08'],
    ['August: the end of July of the school year before', '2027-08-20T10:00:00', '2027-07-19', '2027-07-30'],
    ['early September: reaching back into July', '2027-09-02T10:00:00', '2027-07-21', '2027-09-02'],
  ])('on %s', (_case, today, first, last) => {
    const days = demoSchoolDays(new Date(today));
    expect(days).toHaveLength(10);
    expect([days[0], days.at(-1)]).toEqual([first, last]);
    // Sorts a copy, since sorting in place would make the comparison pass whatever the order.
    expect([...days].sort()).toEqual(days);
    for (const dia of days) {
      expect([0, 6], dia).not.toContain(weekday(dia));
      expect(['verano', 'invierno'], dia).toContain(kindOf(dia));
    }
  });

  it('holds every weekday of the schedules that no holiday took, and nothing else', () => {
    const calendar = demoCalendar(2026);
    expect(calendar.get('2026-12-22')).toBe('invierno');
    expect(calendar.get('2026-12-23')).toBe('feriado');
    expect(calendar.get('2027-01-07')).toBe('feriado');
    // A Saturday inside the break is still a holiday, whereas 19 December, a Saturday outside it,
    // has no entry, and neither has a Monday in August.
    expect(calendar.get('2026-12-26')).toBe('feriado');
    expect(calendar.get('2026-12-19')).toBeUndefined();
    expect(calendar.get('2027-08-02')).toBeUndefined();
  });
});

describe('the holidays of the demo calendar', () => {
  // The school year 2026-27, whose Easter Sunday is 28 March 2027.
  it.each([
    ['12 October', '2026-10-12'],
    ['1 November', '2026-11-01'],
    ['6 December', '2026-12-06'],
    ['8 December', '2026-12-08'],
    ['23 December', '2026-12-23'],
    ['7 January', '2027-01-07'],
    ['Maundy Thursday', '2027-03-25'],
    ['Easter Monday', '2027-03-29'],
    ['1 May', '2027-05-01'],
    ['15 May', '2027-05-15'],
  ])('include %s', (_name, dia) => {
    expect(demoCalendar(2026).get(dia)).toBe('feriado');
  });

  // The converse of the cases above: a holiday that is neither listed nor within one of the two
  // breaks fails, named by its date.
  it('are those and no other', () => {
    const listed = new Set(['2026-10-12', '2026-11-01', '2026-12-06', '2026-12-08', '2027-05-01', '2027-05-15']);
    const breaks = [
      ['2026-12-23', '2027-01-07'],
      ['2027-03-25', '2027-03-29'],
    ];
    for (const [dia, tipo] of demoCalendar(2026)) {
      if (tipo !== 'feriado') continue;
      const inBreak = breaks.some(([from, to]) => dia >= from && dia <= to);
      expect(inBreak || listed.has(dia), dia).toBe(true);
    }
  });
});

describe('weekdayOrdinal', () => {
  it('counts the weekdays one by one and gives a weekend the number of the Monday after', () => {
    const days = ['2027-03-12', '2027-03-13', '2027-03-14', '2027-03-15', '2027-03-16'].map(weekdayOrdinal);
    // From Friday the 12th: Saturday, Sunday and Monday are each one further, Tuesday two.
    expect(days.slice(1).map((n) => n - days[0])).toEqual([1, 1, 1, 2]);
  });
});
