// The limits the server keeps unless told otherwise, each read through the rule that applies
// it and compared with the value the README and the operators count on: a change of one is a
// change of what a family or a stranger gets, so it shows here.
import { describe, expect, it } from 'vitest';
import { STAFF_SESSION_LIFETIMES } from '../staff/staff-session-rules';
import { countedSince, DEFAULT_LOGIN_LIMITS, isHeldOff, type LoginCounts } from './login-rules';
import { SessionCache } from './session-cache';
import { FAMILY_SESSION_LIFETIMES, isSessionAlive, type SessionLifetimes } from './session-rules';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const NOW = new Date('2027-03-10T08:00:00.000Z');

/** The fewest failures of one kind that hold the next sign-in off, the others at none, at an
 * address that has failed for the number today unless told it never has. */
function heldOffFrom(kind: 'pair' | 'address' | 'phone', trusted = false, failedHere = true): number | undefined {
  for (let n = 0; n <= 10_000; n++) {
    const counts: LoginCounts = { pair: 0, address: 0, phone: 0, pairInBudget: failedHere ? 1 : 0, trusted, [kind]: n };
    if (isHeldOff(counts, DEFAULT_LOGIN_LIMITS)) return n;
  }
  return undefined;
}

/** How far back from now a sign-in count reaches, in milliseconds. */
const reach = (which: 'window' | 'budget' | 'trusted') =>
  NOW.getTime() - Date.parse(countedSince(NOW, DEFAULT_LOGIN_LIMITS)[which]);

/** The idle and the whole time after which a session is dead: alive one millisecond before. */
function lifetimesOf(lifetimes: SessionLifetimes): { idle: number | undefined; whole: number | undefined } {
  const alive = (createdMsAgo: number, seenMsAgo: number) =>
    isSessionAlive(
      {
        created_at: new Date(NOW.getTime() - createdMsAgo).toISOString(),
        last_seen_at: new Date(NOW.getTime() - seenMsAgo).toISOString(),
        revoked_at: null,
      },
      NOW,
      lifetimes,
    );
  const deadFrom = (alivePast: (ms: number) => boolean, guess: number) =>
    alivePast(guess - 1) && !alivePast(guess) ? guess : undefined;
  return {
    idle: deadFrom((ms) => alive(ms, ms), lifetimes.idleMs),
    whole: deadFrom((ms) => alive(ms, 0), lifetimes.absoluteMs),
  };
}

/** How long the session memory serves an entry without reading it again. */
function cacheLifetime(): number | undefined {
  const cache = new SessionCache();
  const entry = {
    session: { id: 1, parent_id: 1, created_at: NOW.toISOString(), last_seen_at: NOW.toISOString(), revoked_at: null },
    family: {
      parentId: 1,
      sessionId: 1,
      telefono: '600000001',
      child: { id: 1, clase_id: 1, nombre: 'A', apellido: 'B' },
    },
  };
  for (let ms = 0; ms <= 60_000; ms += 1) {
    cache.store('h', entry, 0, cache.generation);
    if (cache.get('h', ms) === undefined) return ms;
  }
  return undefined;
}

describe('the default limits', () => {
  it.each([
    ['failures of a number at one address that hold it off there', () => heldOffFrom('pair'), 5],
    ['failures at one address, over every number, that hold it off', () => heldOffFrom('address'), 50],
    ['failures of a number over every address that spend its budget', () => heldOffFrom('phone'), 100],
    [
      'failures at an address the number signed in from, still held off by the pair',
      () => heldOffFrom('pair', true),
      5,
    ],
    ['the window the failures are counted in', () => reach('window'), 15 * MINUTE],
    ["the window of a number's budget", () => reach('budget'), DAY],
    ['how long an address a number signed in from stays trusted', () => reach('trusted'), 30 * DAY],
    ['the idle time of a family session', () => lifetimesOf(FAMILY_SESSION_LIFETIMES).idle, 60 * DAY],
    ['the whole life of a family session', () => lifetimesOf(FAMILY_SESSION_LIFETIMES).whole, 365 * DAY],
    ['the idle time of a console session', () => lifetimesOf(STAFF_SESSION_LIFETIMES).idle, 12 * HOUR],
    ['the whole life of a console session', () => lifetimesOf(STAFF_SESSION_LIFETIMES).whole, 7 * DAY],
    ['how long a looked-up family session is served from memory', cacheLifetime, 5_000],
  ])('%s', (_limit, measure, expected) => {
    expect(measure()).toBe(expected);
  });

  it('trusts an address the number signed in from past the address and budget limits', () => {
    expect(heldOffFrom('address', true)).toBeUndefined();
    expect(heldOffFrom('phone', true)).toBeUndefined();
  });

  it('leaves an address that never failed for the number its try once the budget is spent', () => {
    expect(heldOffFrom('phone', false, false)).toBeUndefined();
  });
});
