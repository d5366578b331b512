/*
 * Checks that a month's count leaves out other months and lists the kinds in a fixed order, with
 * zero for those without days.
 */
import { describe, expect, it } from 'vitest';
import { kindCounts } from './calendar-days';

describe('the days of a month by kind', () => {
  it('counts a month’s days by kind', () => {
    const marks = new Map([
      ['2027-03-10', 'invierno'],
      ['2027-03-11', 'invierno'],
      ['2027-03-19', 'feriado'],
      ['2027-04-01', 'verano'],
    ] as const);
    expect([...kindCounts(marks, '2027-03')]).toEqual([
      ['verano', 0],
      ['invierno', 2],
      ['feriado', 1],
    ]);
  });
});
