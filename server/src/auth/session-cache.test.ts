/*
 * Exercises the in-memory session cache without a database or a real clock. Two helpers build the
 * entries: one makes a session with its family, the other fills a fresh cache at a fixed start
 * time. The tests then pass later times to `get`, so expiry is checked by arithmetic and not by
 * waiting. The rest cover eviction order, forgetting, the generation check that turns away lookups
 * overtaken by a forget, and the copying and freezing of what is stored.
 */
import { describe, expect, it } from 'vitest';
import { type CachedSession, SESSION_CACHE_MS, SessionCache } from './session-cache';

const T0 = Date.parse('2025-03-10T08:00:00.000Z');

/**
 * Two entries with the same `parentId` stand for two sessions of one account, which the tests of
 * forgetting rely on.
 */
function cached(sessionId: number, parentId: number, claseId = 7): CachedSession {
  return {
    session: {
      id: sessionId,
      parent_id: parentId,
      created_at: '2025-03-01T08:00:00.000Z',
      last_seen_at: '2025-03-10T07:59:00.000Z',
      revoked_at: null,
    },
    family: {
      parentId,
      sessionId,
      telefono: `6000000${parentId}`,
      child: { id: parentId * 10, clase_id: claseId, nombre: 'Lucía', apellido: 'García' },
    },
  };
}

/**
 * Reads `generation` anew for each entry, so no store is turned away as outdated.
 */
function stored(...entries: [hash: string, sessionId: number, parentId: number][]): SessionCache {
  const cache = new SessionCache();
  for (const [hash, sessionId, parentId] of entries)
    cache.store(hash, cached(sessionId, parentId), T0, cache.generation);
  return cache;
}

describe('SessionCache', () => {
  // The lifetime is exclusive: with 5000 ms, an age of 4999 is still served and 5000 is not. A
  // negative age counts as stale too.
  it.each([
    ['at once', 0, true],
    ['one moment short of its lifetime', SESSION_CACHE_MS - 1, true],
    ['at its lifetime', SESSION_CACHE_MS, false],
    ['long after', 60 * 60 * 1000, false],
    ['when the clock went back', -1, false],
  ])('gives an entry back %s: %s', (_case, laterMs, kept) => {
    const cache = stored(['a', 1, 1]);
    expect(cache.get('a', T0 + laterMs)?.family.sessionId).toBe(kept ? 1 : undefined);
  });

  it('drops an expired entry rather than keeping it', () => {
    const cache = stored(['a', 1, 1]);
    expect(cache.get('a', T0 + SESSION_CACHE_MS)).toBeUndefined();
    // The size shows that `get` itself deleted the entry; an undefined result alone would not
    // prove it.
    expect(cache.size).toBe(0);
  });

  it('gives nothing for a hash it never stored', () => {
    expect(stored(['a', 1, 1]).get('b', T0)).toBeUndefined();
  });

  it('keeps at most its bound, dropping the least recently used', () => {
    const cache = new SessionCache(SESSION_CACHE_MS, 3);
    for (const [hash, id] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      cache.store(hash, cached(id, id), T0, cache.generation);
    expect(cache.get('a', T0)).toBeDefined(); // "b" is now the least recently used
    // The cache is full at 3, and the hit on "a" left the order b, c, a, so storing "d" pushes out
    // "b".
    cache.store('d', cached(4, 4), T0, cache.generation);
    expect(cache.size).toBe(3);
    expect(cache.get('b', T0)).toBeUndefined();
    expect(['a', 'c', 'd'].map((hash) => cache.get(hash, T0)?.session.id)).toEqual([1, 3, 4]);
  });

  it('forgets sessions by id at once, and only those', () => {
    // Sessions 1 and 2 share parent 1, so "b" surviving shows that the match is by session id and
    // not by parent.
    const cache = stored(['a', 1, 1], ['b', 2, 1], ['c', 3, 2]);
    cache.forgetSessions([1, 3]);
    expect(['a', 'b', 'c'].map((hash) => cache.get(hash, T0)?.session.id)).toEqual([undefined, 2, undefined]);
  });

  it("forgets every session of a parent at once, and no one else's", () => {
    const cache = stored(['a', 1, 1], ['b', 2, 1], ['c', 3, 2]);
    cache.forgetParent(1);
    expect(['a', 'b', 'c'].map((hash) => cache.get(hash, T0)?.session.id)).toEqual([undefined, undefined, 3]);
  });

  it('forgets every session at once when told to forget all', () => {
    const cache = stored(['a', 1, 1], ['b', 2, 2]);
    cache.forgetAll();
    expect(cache.size).toBe(0);
    expect(['a', 'b'].map((hash) => cache.get(hash, T0))).toEqual([undefined, undefined]);
  });

  // Id 9 matches nothing stored: the forget alone must move the generation, whether or not it
  // removed an entry.
  it.each([
    ['a session', (cache: SessionCache) => cache.forgetSessions([9])],
    ['a parent', (cache: SessionCache) => cache.forgetParent(9)],
    ['everything', (cache: SessionCache) => cache.forgetAll()],
  ])('does not store a lookup that began before %s was forgotten', (_case, forget) => {
    const cache = new SessionCache();
    const generation = cache.generation;
    forget(cache);
    cache.store('a', cached(1, 1), T0, generation);
    expect(cache.get('a', T0)).toBeUndefined();
    cache.store('a', cached(1, 1), T0, cache.generation);
    expect(cache.get('a', T0)?.session.id).toBe(1);
  });

  it('stores a lookup under way when nothing was forgotten meanwhile', () => {
    const cache = stored(['b', 2, 2]);
    const generation = cache.generation;
    // An empty list returns before the counter moves, so the generation taken above still holds.
    cache.forgetSessions([]);
    cache.store('a', cached(1, 1), T0, generation);
    expect(['a', 'b'].map((hash) => cache.get(hash, T0)?.session.id)).toEqual([1, 2]);
  });

  it('writes a touch into the entry without making it younger', () => {
    const cache = stored(['a', 1, 1]);
    cache.touched('a', '2025-03-10T08:00:03.000Z');
    expect(cache.get('a', T0 + 1000)?.session.last_seen_at).toBe('2025-03-10T08:00:03.000Z');
    // The touch left the stored time at T0, so the entry still ends 5000 ms after it.
    expect(cache.get('a', T0 + SESSION_CACHE_MS)).toBeUndefined();
  });

  it('hands out entries that no caller can change', () => {
    const cache = new SessionCache();
    const original = cached(1, 1);
    cache.store('a', original, T0, cache.generation);
    // Changes the caller's object after storing; the cache holds its own copy, so the class stays
    // 7.
    original.family.child.clase_id = 99;
    const entry = cache.get('a', T0);
    expect(entry?.family.child.clase_id).toBe(7);
    expect(() => {
      if (entry) entry.family.child.clase_id = 98;
    }).toThrow(TypeError);
  });
});
