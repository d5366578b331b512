/*
 * Checks session tokens and lifetimes without a server or a database. The lifetime cases build a
 * session around one fixed creation time and pass "now" as an offset from it, so each limit is
 * tested to the millisecond and no case waits on a clock. The header cases send a real token
 * through many shapes of header, and the token cases look at its size and its stored hash.
 */
import { describe, expect, it } from 'vitest';
import {
  bearerToken,
  hashToken,
  isSessionAlive,
  newToken,
  SESSION_ABSOLUTE_MS,
  SESSION_IDLE_MS,
} from './session-rules';

const created = '2025-01-01T00:00:00.000Z';
const at = (ms: number) => new Date(Date.parse(created) + ms);
/**
 * `created_at` stays fixed while the last use moves, so a case can exhaust one lifetime and leave
 * the other intact. With a last use 1000 ms before the absolute limit, the idle check passes at
 * that limit and age alone ends the session.
 */
const session = (lastSeenMs: number, revoked: string | null = null) => ({
  created_at: created,
  last_seen_at: at(lastSeenMs).toISOString(),
  revoked_at: revoked,
});

describe('isSessionAlive', () => {
  it.each([
    ['just created', session(0), 0, true],
    ['used a moment ago', session(0), 1000, true],
    ['idle one moment short of the idle lifetime', session(0), SESSION_IDLE_MS - 1, true],
    ['idle for the whole idle lifetime', session(0), SESSION_IDLE_MS, false],
    [
      'kept in use, one moment short of the absolute lifetime',
      session(SESSION_ABSOLUTE_MS - 1000),
      SESSION_ABSOLUTE_MS - 1,
      true,
    ],
    ['kept in use up to the absolute lifetime', session(SESSION_ABSOLUTE_MS - 1000), SESSION_ABSOLUTE_MS, false],
    ['revoked', session(0, at(10).toISOString()), 20, false],
  ])('%s → %s', (_case, s, nowMs, alive) => {
    // Both lifetimes are exclusive: an age equal to the limit is already dead. The revoked case is
    // only 20 ms old, so nothing but `revoked_at` can refuse it.
    expect(isSessionAlive(s, at(nowMs))).toBe(alive);
  });
});

describe('bearerToken', () => {
  const token = newToken();
  it.each([
    ['a bearer header', `Bearer ${token}`, token],
    ['the scheme in another case', `bearer ${token}`, token],
    ['blanks around the header', `  Bearer ${token} `, token],
    ['no header', undefined, undefined],
    ['an empty header', '', undefined],
    ['the scheme alone', 'Bearer', undefined],
    ['the scheme and a blank', 'Bearer ', undefined],
    ['another scheme', `Basic ${token}`, undefined],
    ['the token without scheme', token, undefined],
    ['two tokens', `Bearer ${token} ${token}`, undefined],
    ['a token with foreign characters', `Bearer ${token.slice(0, 30)}$%&`, undefined],
    ['a token far too short', 'Bearer abc', undefined],
    ['a token far too long', `Bearer ${'a'.repeat(500)}`, undefined],
    ['a header repeated (a list)', [`Bearer ${token}`, `Bearer ${token}`], undefined],
    ['a number', 42, undefined],
  ])('%s', (_case, header, expected) => {
    // Accepted credentials have 20 to 200 characters of the base64url alphabet. The
    // foreign-character case is 33 long, so its `$%&` is what refuses it, not its length.
    expect(bearerToken(header)).toBe(expected);
  });
});

describe('tokens', () => {
  it('are 256 random bits in base64url, different each time', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => newToken()));
    expect(tokens.size).toBe(50);
    for (const t of tokens) expect(Buffer.from(t, 'base64url')).toHaveLength(32);
  });

  it('are kept as a hash that differs from the token and is stable', () => {
    const token = newToken();
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(hashToken(token)).toBe(hashToken(token));
    expect(hashToken(token)).not.toContain(token);
    expect(hashToken(`${token}x`)).not.toBe(hashToken(token));
  });

  it('are hashed as the SHA-256 of their UTF-8 text in hex, which the stored sessions were made with', () => {
    // A fixed digest pins the algorithm and the encoding. Another 256-bit hash would satisfy the
    // test above, yet no stored session would be found by its token any more.
    expect(hashToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
