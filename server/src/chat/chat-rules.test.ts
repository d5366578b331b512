/*
 * Pins the chat's rules with tables of inputs and expected results, without a database, a server
 * or a socket. The cases sit at the edges: text lengths around the limit, ids in odd notations,
 * and instants on both sides of a clock change. Zones come from the machine's own Intl data, so
 * the clock tests need a runtime that knows Madrid and Mexico City.
 */
import { describe, expect, it } from 'vitest';
import {
  chatEntry,
  chatText,
  familyDisplayName,
  idValue,
  isOwnHistoryRequest,
  isTimeZone,
  schoolClock,
} from './chat-rules';

describe('chatText', () => {
  it.each([
    ['a plain text', 'Hola', 'Hola'],
    ['blanks and line breaks around', ' \n\tHola, ¿qué tal?\r\n ', 'Hola, ¿qué tal?'],
    ['no-break spaces around', '\u00a0Hola\u00a0', 'Hola'],
    ['line breaks inside', 'Uno\n\nDos', 'Uno\n\nDos'],
    ['4,000 characters', 'a'.repeat(4000), 'a'.repeat(4000)],
    ['4,000 characters once trimmed', `  ${'a'.repeat(4000)}  `, 'a'.repeat(4000)],
    // An emoji is two UTF-16 units, as the app's input counts it.
    ['2,000 emoji', '😀'.repeat(2000), '😀'.repeat(2000)],
  ])('keeps %s', (_case, raw, kept) => {
    expect(chatText(raw)).toBe(kept);
  });

  // The emoji case is 2,000 × 2 + 1 = 4,001 units, one over the limit. The blanks include a
  // no-break space, which trim also removes, leaving nothing.
  it.each([
    ['an empty text', ''],
    ['blanks only', ' \n\t\u00a0 '],
    ['4,001 characters', 'a'.repeat(4001)],
    ['2,000 emoji and one letter', `${'😀'.repeat(2000)}a`],
    ['a NUL inside', 'a\u0000b'],
  ])('refuses %s', (_case, raw) => {
    expect(chatText(raw)).toBeUndefined();
  });
});

describe('idValue', () => {
  // Number() alone would read '15.0', '1e1' and '0x0f' as 15, 10 and 15, and '' as 0; the digit
  // pattern is what refuses them. The last text has 16 digits, one more than the pattern takes,
  // although its value is still a safe integer.
  it.each<[unknown, number | undefined]>([
    [15, 15],
    [-1, -1],
    ['15', 15],
    [' 15 ', 15],
    ['015', 15],
    ['-1', -1],
    [15.5, undefined],
    ['15.0', undefined],
    ['1e1', undefined],
    ['0x0f', undefined],
    ['', undefined],
    ['quince', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    ['1234567890123456', undefined],
  ])('reads %j as %j', (value, id) => {
    expect(idValue(value)).toBe(id);
  });
});

describe('isOwnHistoryRequest', () => {
  // Each refused row breaks one condition: `admin` names another child, `user1` does, or `user2`
  // is not the school. The last row shows that the sign counts, as 1 is not -1.
  it.each([
    [{ user1: 15, user2: -1, admin: 15 }, true],
    [{ user1: '15', user2: '-1', admin: ' 15' }, true],
    [{ user1: 15, user2: -1, admin: 16 }, false],
    [{ user1: 16, user2: -1, admin: 15 }, false],
    [{ user1: 15, user2: 15, admin: 15 }, false],
    [{ user1: 15, user2: 1, admin: 15 }, false],
  ])('%j for child 15: %s', (request, own) => {
    expect(isOwnHistoryRequest(request, 15)).toBe(own);
  });
});

describe('familyDisplayName', () => {
  // Blanks alone count as no parent name, and the child's name is trimmed too before it goes into
  // the fallback.
  it.each([
    ['Carmen García', 'Lucía', 'Carmen García'],
    ['  Carmen García ', 'Lucía', 'Carmen García'],
    ['', 'Lucía', 'Familia de Lucía'],
    ['   ', ' Hugo ', 'Familia de Hugo'],
  ])('signs %j with child %j as %j', (parent, child, shown) => {
    expect(familyDisplayName(parent, child)).toBe(shown);
  });
});

describe('schoolClock', () => {
  const madrid = schoolClock('Europe/Madrid');

  // Madrid is one hour ahead of UTC in winter and two in summer. On 29 March 2026 the change comes
  // at 01:00 UTC, so 01:59 is followed by 03:00. The midnight row also pins the hour as "00", not
  // "24".
  it.each([
    ['winter time', '2026-12-23T16:05:00Z', '23/12/2026 17:05'],
    ['summer time', '2026-07-01T15:05:59Z', '01/07/2026 17:05'],
    ['just past midnight, on the next day', '2026-12-31T23:00:00Z', '01/01/2027 00:00'],
    ['the last minute before the clocks go forward', '2026-03-29T00:59:00Z', '29/03/2026 01:59'],
    ['the first minute after', '2026-03-29T01:00:00Z', '29/03/2026 03:00'],
  ])('shows %s by the school clock', (_case, instant, shown) => {
    expect(madrid.show(new Date(instant))).toBe(shown);
  });

  it('gives the calendar day of the school, not of UTC', () => {
    expect(madrid.day(new Date('2026-12-31T23:30:00Z'))).toBe('2027-01-01');
    // Mexico City is six hours behind, so 03:00 UTC on 1 January is still 21:00 on 31 December
    // there.
    expect(schoolClock('America/Mexico_City').day(new Date('2027-01-01T03:00:00Z'))).toBe('2026-12-31');
  });

  // For 24 October, 20:15 read as UTC falls before the change, so the offset is two hours and the
  // instant 18:15 UTC. For 25 October it is one hour, and 08:00 becomes 07:00 UTC.
  it.each([
    ['a winter day', '2026-12-23', '17:05', '2026-12-23T16:05:00.000Z'],
    ['a summer day', '2026-07-01', '09:30', '2026-07-01T07:30:00.000Z'],
    ['the morning the clocks go forward', '2026-03-29', '08:00', '2026-03-29T06:00:00.000Z'],
    ['the evening before they go back', '2026-10-24', '20:15', '2026-10-24T18:15:00.000Z'],
    ['the morning after they went back', '2026-10-25', '08:00', '2026-10-25T07:00:00.000Z'],
  ])('finds the instant of a wall time on %s', (_case, dia, time, instant) => {
    const at = madrid.instant(dia, time);
    expect(at.toISOString()).toBe(instant);
    // The round trip holds only for wall times that exist. 02:30 on 2026-03-29 is skipped by the
    // clocks: `instant` would give 01:30 UTC, which shows as 03:30.
    expect(madrid.show(at)).toBe(`${dia.split('-').reverse().join('/')} ${time}`);
  });

  it('knows the zones of this machine and no other', () => {
    expect(isTimeZone('Europe/Madrid')).toBe(true);
    expect(isTimeZone('America/Mexico_City')).toBe(true);
    // Well formed but unknown, so Intl throws and the catch turns that into false; the empty text
    // below is answered before Intl is asked.
    expect(isTimeZone('Europe/Atlantis')).toBe(false);
    expect(isTimeZone('')).toBe(false);
  });
});

describe('chatEntry', () => {
  // Ignores the instant it is given, so `time` proves only that the clock's answer is passed on
  // unchanged.
  const clock = { show: () => '10/03/2025 10:00' };
  // Leaves out `from_school`, which each expectation sets for itself.
  const row = { id: 40, child_id: 15, mensaje: 'Hola', autor: 'Quien', created_at: '2025-03-10T09:00:00.000Z' };

  it('speaks for the school as -1 to the child, and for the family as the child to -1', () => {
    // toEqual covers the whole entry, so a column such as `created_at` leaking into what travels
    // would fail here.
    expect(chatEntry({ ...row, from_school: 1 }, clock)).toEqual({
      id: 40,
      remitente: -1,
      destinatario: 15,
      mensaje: 'Hola',
      userName: 'Quien',
      time: '10/03/2025 10:00',
    });
    // Only the two ids depend on the direction, so the other fields are not repeated.
    expect(chatEntry({ ...row, from_school: 0 }, clock)).toMatchObject({ remitente: 15, destinatario: -1 });
  });
});
