// The sign-in limiter on the run's engine: its windows, what a success and a reset take back,
// attempts under way, and the lockout attack it must withstand.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { areas } from '../src/areas';
import { LoginLimiter } from '../src/auth/login-limiter';
import { DEFAULT_LOGIN_LIMITS } from '../src/auth/login-rules';
import type { LoginLimits } from '../src/context';
import { type Db, openDatabase } from '../src/db/database';
import { migrateToLatest, migrationsOf } from '../src/db/migrations';
import { openTestDatabase, type TestDatabase } from './harness';

const LIMITS: LoginLimits = {
  windowMs: 1000,
  failuresPerPair: 3,
  failuresPerAddress: 5,
  budgetWindowMs: 5000,
  failuresPerPhone: 8,
  trustedAddressMs: 20_000,
};

const dir = mkdtempSync(join(tmpdir(), 'recreo-limiter-'));
let database: TestDatabase;
let db: Db;

beforeAll(async () => {
  database = await openTestDatabase(dir);
  db = database.db;
  await migrateToLatest(db, migrationsOf(areas));
});
afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await db.deleteFrom('login_failures').execute();
  await db.deleteFrom('login_trust').execute();
});

function limiter(limits: Partial<LoginLimits> = {}) {
  let t = Date.parse('2025-03-10T09:00:00Z');
  const subject = new LoginLimiter(db, { ...LIMITS, ...limits }, () => new Date(t));
  return { subject, advance: (ms: number) => (t += ms) };
}

describe('LoginLimiter', () => {
  it('holds a number off at the address of its failures once they reach the limit, and nowhere else', async () => {
    const { subject } = limiter();
    for (let i = 0; i < 2; i++) await subject.recordFailure('600', 'a1');
    expect(await subject.isBlocked('600', 'a1')).toBe(false);
    await subject.recordFailure('600', 'a1');
    expect(await subject.isBlocked('600', 'a1')).toBe(true);
    // A stranger's failures elsewhere do not keep the owner out.
    expect(await subject.isBlocked('600', 'a2')).toBe(false);
    expect(await subject.isBlocked('611', 'a1')).toBe(false);
  });

  it('holds an address off once its failures over any numbers reach the limit', async () => {
    const { subject } = limiter();
    for (const phone of ['1', '2', '3', '4']) await subject.recordFailure(phone, 'a1');
    expect(await subject.isBlocked('9', 'a1')).toBe(false);
    await subject.recordFailure('5', 'a1');
    expect(await subject.isBlocked('9', 'a1')).toBe(true);
    expect(await subject.isBlocked('9', 'a2')).toBe(false);
  });

  it('forgets each failure once the window has passed since it', async () => {
    const { subject, advance } = limiter();
    await subject.recordFailure('600', 'a1');
    advance(500);
    await subject.recordFailure('600', 'a1');
    await subject.recordFailure('600', 'a1');
    expect(await subject.isBlocked('600', 'a1')).toBe(true);
    advance(500);
    expect(await subject.isBlocked('600', 'a1')).toBe(false);
    await subject.recordFailure('600', 'a1');
    expect(await subject.isBlocked('600', 'a1')).toBe(true);
    advance(1000);
    expect(await subject.isBlocked('600', 'a1')).toBe(false);
  });

  it("forgets a number's failures at every address and its budget after a password reset, and no other number's", async () => {
    const { subject } = limiter({ failuresPerPhone: 6 });
    for (const address of ['a1', 'a2']) for (let i = 0; i < 3; i++) await subject.recordFailure('600', address);
    for (let i = 0; i < 2; i++) await subject.recordFailure('611', 'a1');
    // a1 is now over its own limit too, by both numbers' failures; a3 has failed once since
    // the budget was spent.
    await subject.recordFailure('600', 'a3');
    expect(await subject.isBlocked('600', 'a1')).toBe(true);
    expect(await subject.isBlocked('600', 'a3')).toBe(true);
    await subject.recordReset('600');
    for (const address of ['a1', 'a2', 'a3']) expect(await subject.isBlocked('600', address)).toBe(false);
    // The other number's failures stay counted at a1.
    await subject.recordFailure('611', 'a1');
    expect(await subject.isBlocked('611', 'a1')).toBe(true);
  });

  it('clears the pair, not the address, on a success', async () => {
    const { subject } = limiter({ failuresPerPair: 3, failuresPerAddress: 3 });
    for (let i = 0; i < 2; i++) await subject.recordFailure('600', 'a1');
    await subject.recordSuccess('600', 'a1');
    await subject.recordFailure('600', 'a1');
    expect(await subject.isBlocked('600', 'a2')).toBe(false);
    expect(await subject.isBlocked('600', 'a1')).toBe(false);
    expect(await subject.isBlocked('611', 'a1')).toBe(true);
  });

  it('counts an attempt from its start, so attempts under way fill the limit', async () => {
    const { subject } = limiter();
    const attempts = [];
    for (let i = 0; i < 4; i++) attempts.push(await subject.attempt('600', 'a1'));
    expect(attempts.map((a) => a !== undefined)).toEqual([true, true, true, false]);
  });

  it('lets no more attempts that start at once through than the limit, and counts none held off', async () => {
    const { subject } = limiter();
    const attempts = await Promise.all(Array.from({ length: 12 }, () => subject.attempt('600', 'a1')));
    const passed = attempts.filter((a) => a !== undefined).length;
    expect(passed).toBeLessThanOrEqual(3);
    expect(await db.selectFrom('login_failures').select('id').execute()).toHaveLength(passed);
  });

  it('takes a succeeded attempt back from the number and the address', async () => {
    const { subject } = limiter({ failuresPerPair: 2, failuresPerAddress: 2 });
    await subject.recordFailure('611', 'a1');
    const attempt = await subject.attempt('600', 'a1');
    expect(await subject.isBlocked('622', 'a1')).toBe(true);
    await attempt?.succeeded();
    expect(await subject.isBlocked('622', 'a1')).toBe(false);
    expect(await subject.attempt('600', 'a1')).toBeDefined();
  });

  // Behind one shared address (school Wi-Fi, a carrier's NAT) successes must not pile up, so
  // a success takes back its own attempt wherever it sits in the window, with the clock moving
  // between the failures, the attempt and its success.
  it('drops a success at its place: the failures around it expire at their own times', async () => {
    const { subject, advance } = limiter({ failuresPerPair: 100, failuresPerAddress: 3 });
    await subject.recordFailure('611', 'shared'); // t = 0
    advance(500);
    await subject.recordFailure('612', 'shared'); // t = 500
    advance(100);
    const attempt = await subject.attempt('613', 'shared'); // t = 600, counted while it runs
    expect(attempt).toBeDefined();
    expect(await subject.isBlocked('622', 'shared')).toBe(true);
    advance(100);
    await attempt?.succeeded(); // t = 700: takes back the entry of 600, not the oldest one
    expect(await subject.isBlocked('622', 'shared')).toBe(false);
    advance(100);
    await subject.recordFailure('614', 'shared'); // t = 800: 0, 500 and 800 are counted
    expect(await subject.isBlocked('622', 'shared')).toBe(true);
    advance(201); // t = 1001: the failure of 0 has gone
    expect(await subject.isBlocked('622', 'shared')).toBe(false);
  });

  it("drops a success at its place in the number's budget too", async () => {
    const { subject, advance } = limiter({ failuresPerPhone: 3 });
    await subject.recordFailure('600', 's1'); // t = 0
    advance(2500);
    await subject.recordFailure('600', 's2'); // t = 2500
    advance(500);
    const attempt = await subject.attempt('600', 's3'); // t = 3000, counted while it runs
    expect(attempt).toBeDefined();
    advance(500);
    await attempt?.succeeded(); // t = 3500
    expect(await subject.isBlocked('600', 's2')).toBe(false);
    advance(100);
    await subject.recordFailure('600', 's4'); // t = 3600: 0, 2500 and 3600 are counted
    expect(await subject.isBlocked('600', 's2')).toBe(true);
    advance(1401); // t = 5001: the failure of 0 has gone
    expect(await subject.isBlocked('600', 's2')).toBe(false);
  });

  it('spends the number budget across addresses, then holds off each address that failed for it, leaving one try to the others', async () => {
    const { subject, advance } = limiter();
    await (await subject.attempt('600', 'home'))?.succeeded();
    for (let i = 0; i < 8; i++) await subject.recordFailure('600', `stranger-${i}`);
    expect(await subject.isBlocked('600', 'stranger-0')).toBe(true);
    expect(await subject.isBlocked('611', 'stranger-0')).toBe(false);
    expect(await subject.isBlocked('600', 'home')).toBe(false);
    // A new address gets one try; once it has failed there, it is held off too.
    const first = await subject.attempt('600', 'new');
    expect(first).toBeDefined();
    expect(await subject.attempt('600', 'new')).toBeUndefined();
    expect(await subject.attempt('600', 'other-new')).toBeDefined();
    advance(5001);
    expect(await subject.isBlocked('600', 'stranger-0')).toBe(false);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const { subject } = limiter({ failuresPerPair: 2 });
    await subject.recordFailure('600', '2001:db8:1:2::a');
    await subject.recordFailure('600', '2001:db8:1:2:ffff::b');
    expect(await subject.isBlocked('600', '2001:db8:1:2::c')).toBe(true);
    expect(await subject.isBlocked('600', '2001:db8:1:3::a')).toBe(false);
    // Once the budget is spent, another address of a /64 that failed has no try of its own.
    for (let i = 0; i < 8; i++) await subject.recordFailure('600', `2001:db8:9:${i}::1`);
    expect(await subject.attempt('600', '2001:db8:9:0::2')).toBeUndefined();
    expect(await subject.attempt('600', '2001:db8:9:99::1')).toBeDefined();
  });

  it('trusts an address for its number only, and only for a while after the success', async () => {
    const { subject, advance } = limiter({ failuresPerAddress: 2 });
    await (await subject.attempt('600', 'home'))?.succeeded();
    await subject.recordFailure('611', 'home');
    await subject.recordFailure('612', 'home');
    expect(await subject.isBlocked('600', 'home')).toBe(false);
    expect(await subject.isBlocked('613', 'home')).toBe(true);
    for (let i = 0; i < 8; i++) await subject.recordFailure('600', `stranger-${i}`);
    advance(19_999);
    for (let i = 0; i < 8; i++) await subject.recordFailure('600', `stranger-${i}`);
    // A mistyped password at home, while the budget is spent.
    await subject.recordFailure('600', 'home');
    expect(await subject.isBlocked('600', 'home')).toBe(false);
    advance(1);
    expect(await subject.isBlocked('600', 'home')).toBe(true);
  });

  it('drops the counts of numbers that never came back, and the trust of old successes', async () => {
    const { subject, advance } = limiter();
    const rows = async () => [
      (await db.selectFrom('login_failures').select('id').execute()).length,
      (await db.selectFrom('login_trust').select('phone').execute()).length,
    ];
    await (await subject.attempt('600', 'home'))?.succeeded();
    for (let i = 0; i < 100; i++) await subject.recordFailure(`6${i}`, `a${i}`);
    expect(await rows()).toEqual([100, 1]);
    advance(5001);
    await subject.recordFailure('700', 'b');
    expect(await rows()).toEqual([1, 1]);
    advance(20_000);
    await subject.recordFailure('700', 'b');
    expect(await rows()).toEqual([1, 0]);
  });
});

// The attacks that kept parents out: a stranger guesses passwords for the owner's number, from
// one address or from ever new ones, while the owner signs in once a minute for two hours,
// from her usual address or each time from a new one (a new phone, mobile data). With the
// default limits and the clock driven here, the owner must get in, and the stranger's guesses
// must stay within the day's budget plus one per address it used.
describe('LoginLimiter under a lockout attack', () => {
  const MINUTE = 60_000;
  const BUDGET = DEFAULT_LOGIN_LIMITS.failuresPerPhone;

  interface Attack {
    /** Addresses the stranger sends from before the owner's first try. */
    opening: number;
    strangerAddress: (round: number, i: number) => string;
    guessesPerRound: number;
    everyMs: number;
    ownerAddress: (i: number) => string;
    /** The most guesses the stranger may have evaluated, from the addresses it used. */
    bound: (addresses: number) => number;
  }

  async function simulate(attack: Attack) {
    let t = Date.parse('2025-03-10T00:00:00Z');
    // A day of the flood is up to 75,000 attempts: the limiter's own queries on a database in
    // memory, where no write waits for a disk (the windows' engine cases are above).
    const memory = await openDatabase({});
    await migrateToLatest(memory, migrationsOf(areas));
    const subject = new LoginLimiter(memory, DEFAULT_LOGIN_LIMITS, () => new Date(t));
    const strangers = new Set<string>();
    let guesses = 0;
    const guess = async (address: string) => {
      strangers.add(address);
      if (await subject.attempt('600123456', address)) guesses++;
    };
    // The owner has used the app from home before.
    await (await subject.attempt('600123456', 'home'))?.succeeded();
    for (let i = 0; i < attack.opening; i++) await guess(`opening-${i}`);
    let ownerIn = 0;
    let ownerTries = 0;
    let round = 0;
    let nextRound = t;
    const end = t + 24 * 60 * MINUTE;
    for (; t < end; t += MINUTE) {
      while (nextRound <= t) {
        for (let i = 0; i < attack.guessesPerRound; i++) await guess(attack.strangerAddress(round, i));
        round++;
        nextRound += attack.everyMs;
      }
      if (ownerTries < 120) {
        const attempt = await subject.attempt('600123456', attack.ownerAddress(ownerTries));
        ownerTries++;
        if (attempt) {
          ownerIn++;
          await attempt.succeeded();
        }
      }
    }
    await memory.destroy();
    return { ownerIn, ownerTries, guesses, addresses: strangers.size };
  }

  const home = () => 'home';
  const newEachTime = (i: number) => `owner-new-${i}`;
  const budgetAndOneEach = (addresses: number) => BUDGET + addresses;
  it.each<[string, Attack]>([
    [
      'five guesses every 15 minutes from one address; the owner at home',
      {
        opening: 0,
        strangerAddress: () => 'stranger',
        guessesPerRound: 5,
        everyMs: 15 * MINUTE,
        ownerAddress: home,
        bound: () => BUDGET,
      },
    ],
    [
      'five guesses every 15 minutes from a new address each time; the owner at home',
      {
        opening: 0,
        strangerAddress: (r) => `stranger-${r}`,
        guessesPerRound: 5,
        everyMs: 15 * MINUTE,
        ownerAddress: home,
        bound: budgetAndOneEach,
      },
    ],
    [
      'fifty guesses a minute, each from its own address; the owner at home',
      {
        opening: 0,
        strangerAddress: (r, i) => `s-${r}-${i}`,
        guessesPerRound: 50,
        everyMs: MINUTE,
        ownerAddress: home,
        bound: budgetAndOneEach,
      },
    ],
    [
      'a guess from each of 2,000 addresses, then five a minute from them again; the owner each time at a new address',
      {
        opening: 2000,
        strangerAddress: (r, i) => `opening-${(r * 5 + i) % 2000}`,
        guessesPerRound: 5,
        everyMs: MINUTE,
        ownerAddress: newEachTime,
        bound: budgetAndOneEach,
      },
    ],
    [
      'a guess from each of 2,000 addresses, then fifty a minute from new ones; the owner each time at a new address',
      {
        opening: 2000,
        strangerAddress: (r, i) => `s-${r}-${i}`,
        guessesPerRound: 50,
        everyMs: MINUTE,
        ownerAddress: newEachTime,
        bound: budgetAndOneEach,
      },
    ],
  ])(
    '%s: the owner signs in, the stranger guesses within the bound',
    async (name, attack) => {
      const { ownerIn, ownerTries, guesses, addresses } = await simulate(attack);
      process.stdout.write(
        `${name}: the owner got in ${ownerIn} of ${ownerTries}; the stranger's guesses evaluated ${guesses} from ${addresses} addresses (bound ${attack.bound(addresses)})\n`,
      );
      expect(ownerTries).toBe(120);
      expect(ownerIn).toBeGreaterThanOrEqual(119);
      expect(guesses).toBeGreaterThan(0);
      expect(guesses).toBeLessThanOrEqual(attack.bound(addresses));
    },
    120_000,
  );
});
