/*
 * Checks that `DayCursor` moves by calendar days, whatever the hour, the month's length or a
 * change of the clock. Each case fixes "now" by passing a date to `today`, then reads `text` for
 * display and `dia` for requests. The last group switches the process to a zone with clock changes
 * and restores the former one afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DayCursor } from './day-cursor';

/**
 * Takes months from 1 to 12 and makes a local time; `Date` itself counts months from 0.
 */
const at = (year: number, month: number, day: number, hour = 9) => new Date(year, month - 1, day, hour);

describe('DayCursor', () => {
  // The hours 23 and 0 matter: read in UTC, 23:00 on 31 December is already January in zones
  // behind it, and midnight on 9 July is still 8 July in zones ahead.
  it.each([
    [at(2024, 3, 1), '01-03-2024', '2024-03-01'],
    [at(2023, 12, 31, 23), '31-12-2023', '2023-12-31'],
    [at(2025, 7, 9, 0), '09-07-2025', '2025-07-09'],
  ])('holds %s as the local day %s and asks for %s', (now, text, dia) => {
    const cursor = DayCursor.today(now);
    expect(cursor.text).toBe(text);
    expect(cursor.dia).toBe(dia);
  });

  // Century years are the rare case: 2000 divides by 400 and has a 29 February, 1900 does not.
  it.each([
    ['anterior', at(2024, 3, 1), '29-02-2024'],
    ['siguiente', at(2024, 2, 28), '29-02-2024'],
    ['siguiente', at(2024, 2, 29), '01-03-2024'],
    ['anterior', at(2023, 3, 1), '28-02-2023'],
    ['anterior', at(2000, 3, 1), '29-02-2000'],
    ['anterior', at(1900, 3, 1), '28-02-1900'],
    ['siguiente', at(2023, 12, 31), '01-01-2024'],
    ['anterior', at(2024, 1, 1), '31-12-2023'],
    ['siguiente', at(2024, 4, 30), '01-05-2024'],
    ['anterior', at(2024, 5, 1), '30-04-2024'],
  ] as const)('%s from %s gives %s', (step, now, expected) => {
    expect(DayCursor.today(now)[step]().text).toBe(expected);
  });

  it('steps back and forth to the same day, far past today', () => {
    let cursor = DayCursor.today(at(2024, 6, 15));
    for (let i = 0; i < 400; i++) cursor = cursor.siguiente();
    // 365 days lead to 15-06-2025, and the other 35 to 20 July.
    expect(cursor.text).toBe('20-07-2025');
    for (let i = 0; i < 400; i++) cursor = cursor.anterior();
    expect(cursor.text).toBe('15-06-2024');
  });

  it('keeps four-digit years below 1000 and does not shift years below 100', () => {
    // The `Date` constructor reads a year of 99 as 1999, so the year is set afterwards.
    // `setFullYear` returns milliseconds, hence the outer `new Date`.
    const cursor = DayCursor.today(new Date(new Date(2000, 0, 1, 12).setFullYear(99, 0, 1)));
    expect(cursor.text).toBe('01-01-0099');
    expect(cursor.anterior().text).toBe('31-12-0098');
    expect(cursor.anterior().dia).toBe('0098-12-31');
  });

  it('gives a new cursor at each step and leaves the old one as it was', () => {
    const cursor = DayCursor.today(at(2024, 3, 10));
    const next = cursor.siguiente();
    expect(cursor.text).toBe('10-03-2024');
    expect(next.text).toBe('11-03-2024');
  });
});

describe('DayCursor across daylight-saving changes (Europe/Madrid)', () => {
  const previousZone = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'Europe/Madrid';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted.
    if (previousZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previousZone;
  });

  it('runs in a zone that changes its clock', () => {
    // Without this the cases below could not fail.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
    // Offsets are the minutes from local time to UTC: -60 is one hour ahead in winter, -120 two
    // hours in summer.
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  // The dates are made inside each case: the zone is in force only once the cases run.
  it.each([
    // Spring: 31 March 2024 has 23 hours; autumn: 27 October 2024 has 25.
    ['anterior', [2024, 4, 1, 0], '31-03-2024'],
    ['siguiente', [2024, 3, 31, 0], '01-04-2024'],
    ['siguiente', [2024, 3, 30, 23], '31-03-2024'],
    ['siguiente', [2024, 10, 27, 0], '28-10-2024'],
    ['anterior', [2024, 10, 28, 0], '27-10-2024'],
    ['anterior', [2024, 10, 27, 23], '26-10-2024'],
  ] as const)('%s from %j gives %s', (step, [year, month, day, hour], expected) => {
    // Steps of 24 hours would fail here. From midnight on 1 April they reach 23:00 on 30 March,
    // missing the 31st; from midnight on 27 October they reach 23:00 of the same day.
    expect(DayCursor.today(at(year, month, day, hour))[step]().text).toBe(expected);
  });

  it('walks a whole year day by day, one calendar day per step', () => {
    let cursor = DayCursor.today(at(2024, 1, 1, 0));
    // 2024 is a leap year, so 366 steps cross it whole, over both clock changes.
    for (let i = 0; i < 366; i++) cursor = cursor.siguiente();
    expect(cursor.text).toBe('01-01-2025');
    for (let i = 0; i < 366; i++) cursor = cursor.anterior();
    expect(cursor.text).toBe('01-01-2024');
  });
});
