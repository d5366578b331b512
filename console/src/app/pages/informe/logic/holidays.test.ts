/*
 * Checks how calendar data becomes a set of holiday dates, and how one date looked up in that set
 * gives the warning text or null. Data without a list of days gives undefined rather than an empty
 * set, so callers can tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import { HOLIDAY_WARNING, holidaysOf, holidayWarning } from './holidays';

describe('holidaysOf', () => {
  it('keeps the days marked as holidays and leaves the school days out', () => {
    const holidays = holidaysOf({
      dias: [
        { dia: '2026-12-31', tipo: 'feriado' },
        { dia: '2027-01-01', tipo: 'feriado' },
        { dia: '2027-01-08', tipo: 'invierno' },
        { dia: '2027-06-01', tipo: 'verano' },
      ],
      feed: 'https://recreo.example/calendario.ics',
    });
    expect([...(holidays ?? [])]).toEqual(['2026-12-31', '2027-01-01']);
  });

  it.each([
    ['no record', null],
    ['a list', [{ dia: '2027-01-01', tipo: 'feriado' }]],
    ['days that are no list', { dias: '2027-01-01' }],
  ])('reads %s as no calendar', (_case, datos) => {
    expect(holidaysOf(datos)).toBeUndefined();
  });

  it('skips entries it cannot read', () => {
    // The filter in `holidaysOf` looks at `tipo` alone, so the numeric `dia` must already be gone
    // from the marks that `schoolCalendarOf` returns.
    const holidays = holidaysOf({
      dias: [null, { dia: 20270101, tipo: 'feriado' }, { dia: '2027-01-06', tipo: 'feriado' }],
    });
    expect([...(holidays ?? [])]).toEqual(['2027-01-06']);
  });
});

describe('holidayWarning', () => {
  const holidays = new Set(['2027-01-01']);
  it.each([
    ['a holiday', '2027-01-01', HOLIDAY_WARNING],
    ['a school day', '2027-01-08', null],
  ])('on %s is %j', (_case, dia, warning) => {
    expect(holidayWarning(dia, holidays)).toBe(warning);
  });
});
