/*
 * Checks that `schoolCalendarOf` drops bad entries one by one, yet gives undefined when there is
 * no list of days at all.
 */
import { describe, expect, it } from 'vitest';
import { schoolCalendarOf } from './school-calendar';

describe('the school calendar as the server gives it', () => {
  it('keeps every day of a known kind and the feed’s address', () => {
    const calendar = schoolCalendarOf({
      dias: [
        { dia: '2027-03-19', tipo: 'feriado' },
        { dia: '2027-03-10', tipo: 'invierno' },
      ],
      feed: 'http://127.0.0.1:8080/Velmora/public/calendario.ics',
    });
    // Marks keep the order of the reply, not date order: the 19th stays before the 10th.
    expect([...(calendar?.marks ?? [])]).toEqual([
      ['2027-03-19', 'feriado'],
      ['2027-03-10', 'invierno'],
    ]);
    expect(calendar?.feed).toBe('http://127.0.0.1:8080/Velmora/public/calendario.ics');
  });

  it('leaves out what is no marked day and a feed that is no web address', () => {
    const calendar = schoolCalendarOf({
      dias: [
        null,
        'x',
        { dia: '2027-03-10' },
        { dia: '10/03/2027', tipo: 'feriado' },
        { dia: '2027-03-11', tipo: 'otro' },
      ],
      feed: 'javascript:alert(1)',
    });
    // A size of 0 also shows that a calendar came back: five unusable entries empty it without
    // refusing it.
    expect(calendar?.marks.size).toBe(0);
    expect(calendar?.feed).toBeUndefined();
  });

  it.each([null, [], { dias: 'x' }, 'texto'])('is no calendar when it is %o', (datos) => {
    expect(schoolCalendarOf(datos)).toBeUndefined();
  });
});
