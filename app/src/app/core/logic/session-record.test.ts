/*
 * Checks how a stored string becomes a user record or null, and how a token is read from that
 * record.
 */
import { describe, expect, it } from 'vitest';
import { parseSessionUser, sessionToken } from './session-record';

describe('parseSessionUser', () => {
  const record = { telefono: '600123456', carajito_id: 7, user_ninos: { id: 7, clase_id: 2 }, extra: [1] };

  it('gives the stored record whole, fields nobody reads included', () => {
    expect(parseSessionUser(JSON.stringify(record))).toEqual(record);
  });

  it.each([[null], [undefined], [''], ['{not json'], ['"text"'], ['42'], ['null'], ['[1,2]']])(
    'counts %j as nobody signed in',
    (stored) => {
      // Text, numbers, null and lists are valid JSON but no records, so they give null just as
      // broken JSON does, without throwing.
      expect(parseSessionUser(stored)).toBeNull();
    },
  );
});

describe('sessionToken', () => {
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: '' }, undefined],
    [{ token: 5 }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('of %j is %j', (user, token) => {
    // An empty or non-string token counts as none.
    expect(sessionToken(user)).toBe(token);
  });
});
