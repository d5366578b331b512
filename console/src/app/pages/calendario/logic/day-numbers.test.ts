/*
 * Checks the change between written dates and day counts, and the Spanish month names.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, dayText, monthName } from './day-numbers';

describe('day numbers', () => {
  it.each([
    ['2027-03-10', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-3-10', false],
    ['', false],
  ])('%s is a real date: %s', (text, real) => {
    expect(dayNumber(text) !== undefined).toBe(real);
  });

  it('step across months, years and leap days by whole days', () => {
    // 28 February is 58 days after 1 January (31 + 27), so 59 back is the last day of 2027.
    const n = dayNumber('2028-02-28') ?? NaN;
    expect([dayText(n + 1), dayText(n + 2), dayText(n - 59)]).toEqual(['2028-02-29', '2028-03-01', '2027-12-31']);
  });

  it('name the months in Spanish', () => {
    expect([1, 3, 9, 12].map(monthName)).toEqual(['enero', 'marzo', 'septiembre', 'diciembre']);
  });
});
