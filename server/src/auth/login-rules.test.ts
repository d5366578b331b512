/*
 * Checks the sign-in rules as pure functions, without a database or a running clock. The verdict
 * cases lay a few counts over a zero base, while the window cases turn one fixed instant into ISO
 * cutoffs. Both use the same small limits, so a changed limit shifts expected values in both.
 */
import { describe, expect, it } from 'vitest';
import type { LoginLimits } from '../context';
import { countedSince, forgottenBefore, isHeldOff, type LoginCounts } from './login-rules';

const LIMITS: LoginLimits = {
  windowMs: 1000,
  failuresPerPair: 3,
  failuresPerAddress: 5,
  budgetWindowMs: 5000,
  failuresPerPhone: 8,
  trustedAddressMs: 20_000,
};

/**
 * Fields a case leaves out stay zero or untrusted, so only the counts it names can hold it off.
 */
const none: LoginCounts = { pair: 0, address: 0, phone: 0, pairInBudget: 0, trusted: false };

describe('isHeldOff', () => {
  // Order matters: the pair limit comes before trust, so pair 3 is held even when trusted, while
  // trust outranks address 50 and phone 80.
  it.each<[string, Partial<LoginCounts>, boolean]>([
    ['nothing counted', {}, false],
    ['the pair one under its limit', { pair: 2 }, false],
    ['the pair at its limit', { pair: 3 }, true],
    ['the pair at its limit at a trusted address', { pair: 3, trusted: true }, true],
    ['the address one under its limit', { address: 4 }, false],
    ['the address at its limit', { address: 5 }, true],
    ['the address at its limit, trusted for the number', { address: 5, trusted: true }, false],
    ['the budget one under its limit', { phone: 7 }, false],
    ['the budget spent, at an address that failed for the number today', { phone: 8, pairInBudget: 1 }, true],
    ['the budget spent, at an address that never failed for the number', { phone: 8 }, false],
    ['the budget one under, at an address that failed for the number', { phone: 7, pairInBudget: 4 }, false],
    ['the budget spent, at a trusted address that failed', { phone: 8, pairInBudget: 2, trusted: true }, false],
    ['everything over, trusted', { address: 50, phone: 80, pair: 2, trusted: true }, false],
  ])('%s: %s', (_case, counts, held) => {
    expect(isHeldOff({ ...none, ...counts }, LIMITS)).toBe(held);
  });
});

describe('the windows', () => {
  const now = new Date('2025-03-10T09:00:10.000Z');

  it('counts back from now by each window', () => {
    expect(countedSince(now, LIMITS)).toEqual({
      window: '2025-03-10T09:00:09.000Z',
      budget: '2025-03-10T09:00:05.000Z',
      trusted: '2025-03-10T08:59:50.000Z',
    });
  });

  it('forgets a failure past the longer of its windows, a success past the trusted time', () => {
    // One row serves both failure windows, so it must outlast the longer: max(1000, 5000) puts the
    // cutoff at 09:00:05.
    expect(forgottenBefore(now, LIMITS)).toEqual({
      failures: '2025-03-10T09:00:05.000Z',
      successes: '2025-03-10T08:59:50.000Z',
    });
    // Here the short window is the longer one, 9000 against 5000, giving 09:00:01.
    expect(forgottenBefore(now, { ...LIMITS, windowMs: 9000 }).failures).toBe('2025-03-10T09:00:01.000Z');
  });
});
