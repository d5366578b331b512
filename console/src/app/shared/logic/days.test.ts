/*
 * Checks the day helpers from parsing to Spanish labels. Days are plain texts throughout; where a
 * local date matters, the test builds it from local parts, so the expected day holds in whatever
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, dayOfInstant, isIsoDay, isWritableDay, shortDay, stepDay, todayOf } from './days';

describe('days', () => {
  it.each([
    ['2026-12-23', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-13-01', false],
    ['2026-1-05', false],
    ['23/12/2026', false],
    ['', false],
  ])('%s is a day: %s', (text, ok) => {
    expect(isIsoDay(text)).toBe(ok);
  });

  // March 29 and October 25, 2026 are the days Spanish clocks change, so a step there must still
  // move exactly one date.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-10-25', 1, '2026-10-26'],
    ['2026-12-23', 0, '2026-12-23'],
  ])('%s stepped by %i is %s', (day, days, stepped) => {
    expect(stepDay(day, days)).toBe(stepped);
  });

  it('takes today where the console runs, and names a day in Spanish', () => {
    expect(todayOf(new Date(2026, 11, 23, 23, 59))).toBe('2026-12-23');
    expect(todayOf(new Date(2027, 0, 1, 0, 0))).toBe('2027-01-01');
    expect(dayLabel('2026-12-23')).toBe('miércoles, 23 de diciembre de 2026');
  });
});

describe('days the staff write', () => {
  it.each([
    ['2000-01-01', true],
    ['2100-12-31', true],
    ['1999-12-31', false],
    ['2101-01-01', false],
    ['2027-02-30', false],
  ])('%s may be written: %s', (dia, writable) => {
    expect(isWritableDay(dia)).toBe(writable);
  });

  it.each([
    ['2027-03-10', '2027-01-01', '10 de marzo'],
    ['2028-01-07', '2027-12-22', '7 de enero de 2028'],
    ['2027-03-10', undefined, '10 de marzo de 2027'],
    ['no es un día', undefined, 'no es un día'],
  ])('%s beside %s is told as "%s"', (dia, yearOf, text) => {
    expect(shortDay(dia, yearOf)).toBe(text);
  });
});

describe('the day of an instant', () => {
  it('is the local day', () => {
    // The UTC text may name another date than March 10, depending on the time zone; reading it
    // back must give the local one.
    expect(dayOfInstant(new Date(2027, 2, 10, 23, 30).toISOString())).toBe('2027-03-10');
  });

  // A bare date is refused for lacking the "T" and time, while the last text has that shape but
  // parses to no time.
  it.each(['', 'ayer', '2027-03-10', '2027-99-99T00:00:00Z'])('is none for %o', (text) => {
    expect(dayOfInstant(text)).toBeUndefined();
  });
});
