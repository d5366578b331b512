/*
 * Checks the Easter dates and school-year ranges of the demo calendar against known dates. The
 * ranges go through daysOfRange, which both proves them valid and lists their days.
 */
import { describe, expect, it } from 'vitest';
import { daysOfRange } from './calendar-rules';
import { demoSchoolYear, easterSunday } from './calendar-seed';

describe('easterSunday', () => {
  it.each([
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2027, '2027-03-28'],
    [2038, '2038-04-25'],
  ])('%i: %s', (year, expected) => {
    // The date is read in UTC, so the result must be an instant within Easter Sunday by UTC,
    // whatever the machine's zone.
    expect(easterSunday(year).toISOString().slice(0, 10)).toBe(expected);
  });
});

describe('demoSchoolYear', () => {
  it.each([
    ['December', '2026-12-22T10:00:00Z', 2026],
    ['March', '2027-03-10T10:00:00Z', 2026],
    ['August, before the next year starts', '2027-08-20T10:00:00Z', 2027],
  ])('in %s covers the school year that starts in September %i', (_month, today, startYear) => {
    const ranges = demoSchoolYear(new Date(today));
    // "YYYY-MM-DD" texts sort in date order, so the first one is the earliest start.
    const firsts = ranges.map((r) => r.desde).sort();
    expect(firsts[0]).toBe(`${startYear}-09-01`);
    // daysOfRange gives undefined for a bad date, a reversed range or one over 366 days, so this
    // one check covers all three.
    expect(ranges.every((r) => daysOfRange(r.desde, r.hasta) !== undefined)).toBe(true);
    expect(new Set(ranges.map((r) => r.tipo))).toEqual(new Set(['verano', 'invierno', 'feriado']));
  });

  it('marks school days only on weekdays, holidays on any day', () => {
    const ranges = demoSchoolYear(new Date('2026-12-22T10:00:00Z'));
    for (const range of ranges.filter((r) => r.tipo !== 'feriado')) {
      for (const dia of daysOfRange(range.desde, range.hasta) ?? []) {
        // 0 is Sunday and 6 is Saturday; parsing and reading both in UTC keeps the machine's zone
        // from shifting the day.
        expect([0, 6]).not.toContain(new Date(`${dia}T00:00:00Z`).getUTCDay());
      }
    }
    expect(ranges).toContainEqual({ desde: '2026-12-23', hasta: '2027-01-07', tipo: 'feriado' });
    // Easter 2027 is 28 March, so this range runs from the Thursday before it to the Monday after.
    expect(ranges).toContainEqual({ desde: '2027-03-25', hasta: '2027-03-29', tipo: 'feriado' });
  });
});
