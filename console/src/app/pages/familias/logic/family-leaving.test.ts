/*
 * Covers the path of a family's leaving: the server's list read into rows, the sentence built from
 * a row's two dates, and the check of a typed day. Dates stay "YYYY-MM-DD" strings throughout, and
 * today is passed in, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { departureText, leftDayProblem, localDay, readDepartures, shownDay } from './family-leaving';

describe("a family's leaving in the console", () => {
  it('reads the families that left, and refuses any other shape', () => {
    const row = { nino_id: 3, baja: '2025-06-30', borrado: '2026-06-30' };
    expect(readDepartures([row])).toEqual([row]);
    // One row with a null date makes the whole reading undefined; the row is not dropped from the
    // list.
    expect(readDepartures([{ ...row, borrado: null }])).toBeUndefined();
    expect(readDepartures({ datos: [row] })).toBeUndefined();
  });

  it('says when the family left and when its data goes, by the school calendar', () => {
    expect(shownDay('2025-06-03')).toBe('03/06/2025');
    expect(departureText({ baja: '2025-06-30', borrado: '2026-06-30' })).toBe(
      'Se dio de baja el 30/06/2025. Sus datos se borrarán el 30/06/2026.',
    );
  });

  // Days are compared as strings, which works because year, month and day have fixed widths:
  // '2025-07-02' sorts after '2025-07-01'. The format is tested first, so '30/06/2025' never
  // reaches that comparison.
  it.each([
    ['2025-06-30', undefined],
    ['2025-07-01', undefined],
    ['2025-07-02', 'La baja no puede ser posterior a hoy.'],
    ['', 'Escriba el día de la baja.'],
    ['30/06/2025', 'Escriba el día de la baja.'],
  ])('the day %j, with today 2025-07-01: %s', (dia, problem) => {
    expect(leftDayProblem(dia, '2025-07-01')).toBe(problem);
  });

  it('takes today as the local calendar day', () => {
    // Month 0 is January, hence the + 1 in localDay. One minute before midnight, a UTC date would
    // already be the 6th in zones behind UTC.
    expect(localDay(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});
