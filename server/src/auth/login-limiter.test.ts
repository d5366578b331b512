import { describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './login-limiter';

const LIMITS: LoginLimits = {
  windowMs: 1000,
  failuresPerPair: 3,
  failuresPerAddress: 5,
  budgetWindowMs: 5000,
  failuresPerPhone: 8,
  trustedAddressMs: 20_000,
};

function limiter(limits: Partial<LoginLimits> = {}) {
  let t = 1_000_000;
  const subject = new LoginLimiter({ ...LIMITS, ...limits }, () => new Date(t));
  return { subject, advance: (ms: number) => (t += ms) };
}

describe('LoginLimiter', () => {
  it('holds a number off at the address of its failures once they reach the limit, and nowhere else', () => {
    const { subject } = limiter();
    for (let i = 0; i < 2; i++) subject.recordFailure('600', 'a1');
    expect(subject.isBlocked('600', 'a1')).toBe(false);
    subject.recordFailure('600', 'a1');
    expect(subject.isBlocked('600', 'a1')).toBe(true);
    // A stranger's failures elsewhere do not keep the owner out.
    expect(subject.isBlocked('600', 'a2')).toBe(false);
    expect(subject.isBlocked('611', 'a1')).toBe(false);
  });

  it('holds an address off once its failures over any numbers reach the limit', () => {
    const { subject } = limiter();
    for (const phone of ['1', '2', '3', '4']) subject.recordFailure(phone, 'a1');
    expect(subject.isBlocked('9', 'a1')).toBe(false);
    subject.recordFailure('5', 'a1');
    expect(subject.isBlocked('9', 'a1')).toBe(true);
    expect(subject.isBlocked('9', 'a2')).toBe(false);
  });

  it('forgets each failure once the window has passed since it', () => {
    const { subject, advance } = limiter();
    subject.recordFailure('600', 'a1');
    advance(500);
    subject.recordFailure('600', 'a1');
    subject.recordFailure('600', 'a1');
    expect(subject.isBlocked('600', 'a1')).toBe(true);
    advance(500);
    expect(subject.isBlocked('600', 'a1')).toBe(false);
    subject.recordFailure('600', 'a1');
    expect(subject.isBlocked('600', 'a1')).toBe(true);
    advance(1000);
    expect(subject.isBlocked('600', 'a1')).toBe(false);
  });

  it("forgets a number's failures at every address and its budget after a password reset, and no other number's", () => {
    const { subject } = limiter({ failuresPerPhone: 6 });
    for (const address of ['a1', 'a2']) for (let i = 0; i < 3; i++) subject.recordFailure('600', address);
    for (let i = 0; i < 2; i++) subject.recordFailure('611', 'a1');
    // a1 is now over its own limit too, by both numbers' failures.
    expect(subject.isBlocked('600', 'a1')).toBe(true);
    expect(subject.isBlocked('600', 'a3')).toBe(true);
    subject.recordReset('600');
    for (const address of ['a1', 'a2', 'a3']) expect(subject.isBlocked('600', address)).toBe(false);
    // The other number's failures stay counted at a1.
    subject.recordFailure('611', 'a1');
    expect(subject.isBlocked('611', 'a1')).toBe(true);
  });

  it('clears the pair, not the address, on a success', () => {
    const { subject } = limiter({ failuresPerPair: 3, failuresPerAddress: 3 });
    for (let i = 0; i < 2; i++) subject.recordFailure('600', 'a1');
    subject.recordSuccess('600', 'a1');
    subject.recordFailure('600', 'a1');
    expect(subject.isBlocked('600', 'a2')).toBe(false);
    expect(subject.isBlocked('600', 'a1')).toBe(false);
    expect(subject.isBlocked('611', 'a1')).toBe(true);
  });

  it('counts an attempt from its start, so attempts under way fill the limit', () => {
    const { subject } = limiter();
    const attempts = [1, 2, 3, 4].map(() => subject.attempt('600', 'a1'));
    expect(attempts.map((a) => a !== undefined)).toEqual([true, true, true, false]);
  });

  it('takes a succeeded attempt back from the number and the address', () => {
    const { subject } = limiter({ failuresPerPair: 2, failuresPerAddress: 2 });
    subject.recordFailure('611', 'a1');
    const attempt = subject.attempt('600', 'a1');
    expect(subject.isBlocked('622', 'a1')).toBe(true);
    attempt?.succeeded();
    expect(subject.isBlocked('622', 'a1')).toBe(false);
    expect(subject.attempt('600', 'a1')).toBeDefined();
  });

  // Behind one shared address (school Wi-Fi, a carrier's NAT) successes must not pile up, so
  // a success takes back its own attempt wherever it sits in the window, with the clock moving
  // between the failures, the attempt and its success.
  it('drops a success at its place: the failures around it expire at their own times', () => {
    const { subject, advance } = limiter({ failuresPerPair: 100, failuresPerAddress: 3 });
    subject.recordFailure('611', 'shared'); // t = 0
    advance(500);
    subject.recordFailure('612', 'shared'); // t = 500
    advance(100);
    const attempt = subject.attempt('613', 'shared'); // t = 600, counted while it runs
    expect(attempt).toBeDefined();
    expect(subject.isBlocked('622', 'shared')).toBe(true);
    advance(100);
    attempt?.succeeded(); // t = 700: takes back the entry of 600, not the oldest one
    expect(subject.isBlocked('622', 'shared')).toBe(false);
    advance(100);
    subject.recordFailure('614', 'shared'); // t = 800: 0, 500 and 800 are counted
    expect(subject.isBlocked('622', 'shared')).toBe(true);
    advance(201); // t = 1001: the failure of 0 has gone
    expect(subject.isBlocked('622', 'shared')).toBe(false);
  });

  it("drops a success at its place in the number's budget too", () => {
    const { subject, advance } = limiter({ failuresPerPhone: 3 });
    subject.recordFailure('600', 's1'); // t = 0
    advance(2500);
    subject.recordFailure('600', 's2'); // t = 2500
    advance(500);
    const attempt = subject.attempt('600', 's3'); // t = 3000, counted while it runs
    expect(attempt).toBeDefined();
    advance(500);
    attempt?.succeeded(); // t = 3500
    expect(subject.isBlocked('600', 'new')).toBe(false);
    advance(100);
    subject.recordFailure('600', 's4'); // t = 3600: 0, 2500 and 3600 are counted
    expect(subject.isBlocked('600', 'new')).toBe(true);
    advance(1401); // t = 5001: the failure of 0 has gone
    expect(subject.isBlocked('600', 'new')).toBe(false);
  });

  it('spends the number budget across addresses, then holds off every address it never signed in from', () => {
    const { subject, advance } = limiter();
    subject.attempt('600', 'home')?.succeeded();
    for (let i = 0; i < 8; i++) subject.recordFailure('600', `stranger-${i}`);
    expect(subject.isBlocked('600', 'stranger-new')).toBe(true);
    expect(subject.isBlocked('600', 'home')).toBe(false);
    expect(subject.isBlocked('611', 'stranger-new')).toBe(false);
    advance(5001);
    expect(subject.isBlocked('600', 'stranger-new')).toBe(false);
  });

  it('trusts an address for its number only, and only for a while after the success', () => {
    const { subject, advance } = limiter({ failuresPerAddress: 2 });
    subject.attempt('600', 'home')?.succeeded();
    subject.recordFailure('611', 'home');
    subject.recordFailure('612', 'home');
    expect(subject.isBlocked('600', 'home')).toBe(false);
    expect(subject.isBlocked('613', 'home')).toBe(true);
    for (let i = 0; i < 8; i++) subject.recordFailure('600', `stranger-${i}`);
    advance(19_999);
    for (let i = 0; i < 8; i++) subject.recordFailure('600', `stranger-${i}`);
    expect(subject.isBlocked('600', 'home')).toBe(false);
    advance(1);
    expect(subject.isBlocked('600', 'home')).toBe(true);
  });

  it('drops the counts of numbers that never came back', () => {
    const { subject, advance } = limiter();
    for (let i = 0; i < 100; i++) subject.recordFailure(`6${i}`, `a${i}`);
    expect(subject.size).toBe(300);
    advance(5001);
    subject.recordFailure('700', 'b');
    expect(subject.size).toBe(3);
  });
});

// The attack that kept parents out: a stranger sends five wrong passwords for the owner's
// number every fifteen minutes while the owner signs in once a minute. With the default
// limits and the clock driven here, the owner must get in, and the stranger's guesses must
// stay within the day's budget however many addresses it uses.
describe('LoginLimiter under a lockout attack', () => {
  const MINUTE = 60_000;

  function simulate(strangerAddress: (round: number, i: number) => string, guessesPerRound: number, everyMs: number) {
    let t = Date.parse('2025-03-10T00:00:00Z');
    const subject = new LoginLimiter(DEFAULT_LOGIN_LIMITS, () => new Date(t));
    // The owner has used the app from home before.
    subject.attempt('600123456', 'home')?.succeeded();
    let ownerIn = 0;
    let ownerTries = 0;
    let guesses = 0;
    let round = 0;
    let nextRound = t;
    const end = t + 24 * 60 * MINUTE;
    for (; t < end; t += MINUTE) {
      while (nextRound <= t) {
        for (let i = 0; i < guessesPerRound; i++)
          if (subject.attempt('600123456', strangerAddress(round, i))) guesses++;
        round++;
        nextRound += everyMs;
      }
      // The owner signs in once a minute for the first two hours.
      if (ownerTries < 120) {
        ownerTries++;
        const attempt = subject.attempt('600123456', 'home');
        if (attempt) {
          ownerIn++;
          attempt.succeeded();
        }
      }
    }
    return { ownerIn, ownerTries, guesses };
  }

  it.each([
    ['five guesses every 15 minutes from one address', () => 'stranger', 5, 15 * MINUTE],
    ['five guesses every 15 minutes from a new address each time', (r: number) => `stranger-${r}`, 5, 15 * MINUTE],
    ['five guesses a minute, each from its own address', (r: number, i: number) => `s-${r}-${i}`, 5, MINUTE],
    ['fifty guesses a minute, each from its own address', (r: number, i: number) => `s-${r}-${i}`, 50, MINUTE],
  ])('%s: the owner signs in, the stranger guesses at most 100 times a day', (_case, address, perRound, every) => {
    const { ownerIn, ownerTries, guesses } = simulate(address, perRound, every);
    expect(ownerTries).toBe(120);
    expect(ownerIn).toBeGreaterThanOrEqual(119);
    expect(guesses).toBeLessThanOrEqual(100);
    expect(guesses).toBeGreaterThan(0);
  });
});
