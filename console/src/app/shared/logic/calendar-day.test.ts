/*
 * Checks the calendar-day helpers with fixed strings and dates, so no result depends on today's
 * date. Tables cover which texts parse and which years may be written; single cases cover stepping
 * by day number and the Spanish wording.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, dayText, isWritableDate, localDay, longDay, shortDay } from './calendar-day';

describe('a calendar day', () => {
  it.each([
    ['2027-03-10', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-3-10', false],
    ['10/03/2027', false],
    ['', false],
  ])('%s is a real date: %s', (text, real) => {
    expect(dayNumber(text) !== undefined).toBe(real);
  });

  it('steps across months, years and leap days by whole days', () => {
    const n = dayNumber('2028-02-28') ?? NaN;
    // February 28 is the 59th day of its year, so 59 days back is December 31 of the year before.
    expect([dayText(n + 1), dayText(n + 2), dayText(n - 59)]).toEqual(['2028-02-29', '2028-03-01', '2027-12-31']);
  });

  it.each([
    ['2000-01-01', true],
    ['2100-12-31', true],
    ['1999-12-31', false],
    ['2101-01-01', false],
    ['2027-02-30', false],
  ])('%s may be written: %s', (dia, writable) => {
    expect(isWritableDate(dia)).toBe(writable);
  });

  it('is told in Spanish', () => {
    expect(longDay('2027-03-10')).toBe('miércoles, 10 de marzo de 2027');
    expect(shortDay('2027-03-10', '2027-01-01')).toBe('10 de marzo');
    expect(shortDay('2028-01-07', '2027-12-22')).toBe('7 de enero de 2028');
    expect(longDay('no es un día')).toBe('no es un día');
  });

  it('of a local time is the local date', () => {
    // Months count from 0 here, so 2 is March.
    expect(localDay(new Date(2027, 2, 10, 23, 59))).toBe('2027-03-10');
  });
});
