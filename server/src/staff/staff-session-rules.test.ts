/*
 * Pins down the pure rules of the console session: reading the token out of a `Cookie` header,
 * deriving and checking its CSRF token, writing the cookie and normalising an address. No server
 * or database is needed, as each function depends only on its arguments. Tokens are fixed where
 * the exact text matters and freshly made where two sessions must differ.
 */
import { describe, expect, it } from 'vitest';
import { newToken } from '../auth/session-rules';
import { clearedCookie, cookieToken, csrfOf, isSessionCsrf, sessionCookie, staffEmailKey } from './staff-session-rules';

/**
 * 32 random bytes come to 43 base64url characters without padding (256 / 6, rounded up), the one
 * length `cookieToken` accepts.
 */
const TOKEN = 'A'.repeat(43);

describe('cookieToken', () => {
  it.each([
    ['the cookie alone', `recreo_staff=${TOKEN}`, TOKEN],
    ['among others, with blanks', `tema=oscuro;  recreo_staff=${TOKEN} ; otra=1`, TOKEN],
    ['the first of two', `recreo_staff=${TOKEN}; recreo_staff=${'B'.repeat(43)}`, TOKEN],
    ['a cookie whose name only ends like it', `no_recreo_staff=${TOKEN}`, undefined],
    ['a value too short', 'recreo_staff=abc', undefined],
    ['a value of foreign characters', `recreo_staff=${'A'.repeat(42)}"`, undefined],
    ['an empty value (a cleared cookie)', 'recreo_staff=', undefined],
    ['no cookie', undefined, undefined],
    ['an array of headers', [`recreo_staff=${TOKEN}`], undefined],
  ])('reads %s', (_case, header, token) => {
    expect(cookieToken(header)).toBe(token);
  });
});

describe('the CSRF token', () => {
  it('is the same for a session and another for each other session, never the token itself', () => {
    const [one, two] = [newToken(), newToken()];
    expect(csrfOf(one)).toBe(csrfOf(one));
    expect(csrfOf(one)).not.toBe(csrfOf(two));
    expect(csrfOf(one)).not.toBe(one);
  });

  it.each([
    ['its own token', (t: string) => csrfOf(t), true],
    ['another session’s', () => csrfOf(newToken()), false],
    ['the session token itself', (t: string) => t, false],
    ['its own with a character more', (t: string) => `${csrfOf(t)}x`, false],
    ['an empty text', () => '', false],
    ['no header', () => undefined, false],
  ])('takes %s: %s', (_case, given, ok) => {
    // The token is made inside each case, which is why the table holds functions of it and not
    // ready values.
    const token = newToken();
    expect(isSessionCsrf(given(token), token)).toBe(ok);
  });
});

describe('the session cookie', () => {
  it.each([
    [false, `recreo_staff=${TOKEN}; Max-Age=604800; Path=/; HttpOnly; SameSite=Strict`],
    [true, `recreo_staff=${TOKEN}; Max-Age=604800; Path=/; HttpOnly; SameSite=Strict; Secure`],
  ])('over https %s', (secure, cookie) => {
    // 604800 is the seven-day absolute lifetime in seconds: 7 × 24 × 3600.
    expect(sessionCookie(TOKEN, secure)).toBe(cookie);
    // Apart from the empty value and the zero age, the clearing cookie must match the one set: a
    // browser replaces a cookie only under the same name and path.
    expect(clearedCookie(secure)).toBe(cookie.replace(TOKEN, '').replace('604800', '0'));
  });
});

it.each([
  [' Marta@Example.COM ', 'marta@example.com'],
  ['rosa@example.com', 'rosa@example.com'],
])('keys the address %j as %j', (typed, key) => {
  expect(staffEmailKey(typed)).toBe(key);
});
