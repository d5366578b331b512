/*
 * Pins the chat's pure rules: which texts are accepted and how they are trimmed, which history
 * requests count as the family's own, how a family signs, and how a stored row is turned into the
 * entry that travels. The functions take plain values and a stub clock, so no database or server
 * is started.
 */
import { describe, expect, it } from 'vitest';
import { chatEntry, chatText, familyDisplayName, isOwnHistoryRequest } from './chat-rules';

describe('chatText', () => {
  // Trimming comes before counting: the padded case is 4,004 units long as sent and 4,000 once
  // trimmed, so it is kept.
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

  // 2,000 emoji take 4,000 units, so one more letter makes 4,001 and is refused.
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

describe('isOwnHistoryRequest', () => {
  // Ids match as numbers or as text, even with a blank in front. All three must fit: 15, 15, 15
  // fails because `user2` has to be the school's -1.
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
  it.each([
    ['Carmen García', 'Lucía', 'Carmen García'],
    ['  Carmen García ', 'Lucía', 'Carmen García'],
    ['', 'Lucía', 'Familia de Lucía'],
    ['   ', ' Hugo ', 'Familia de Hugo'],
  ])('signs %j with child %j as %j', (parent, child, shown) => {
    expect(familyDisplayName(parent, child)).toBe(shown);
  });
});

describe('chatEntry', () => {
  // A fixed answer keeps the expected time independent of time zones.
  const clock = { show: () => '10/03/2025 10:00' };
  const row = { id: 40, child_id: 15, mensaje: 'Hola', autor: 'Quien', created_at: '2025-03-10T09:00:00.000Z' };

  it('speaks for the school as -1 to the child, and for the family as the child to -1', () => {
    expect(chatEntry({ ...row, from_school: 1 }, clock)).toEqual({
      id: 40,
      remitente: -1,
      destinatario: 15,
      mensaje: 'Hola',
      userName: 'Quien',
      time: '10/03/2025 10:00',
    });
    expect(chatEntry({ ...row, from_school: 0 }, clock)).toMatchObject({ remitente: 15, destinatario: -1 });
  });
});
