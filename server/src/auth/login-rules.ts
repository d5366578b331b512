// The sign-in limits as rules on counts, apart from where the counts are kept. Failed sign-ins
// are counted in sliding windows, so that a stranger can neither guess much nor keep the owner
// of a number out:
//
// - per (number, address) pair, `failuresPerPair` in `windowMs`: a wrong password held off
//   where it is typed, and only there;
// - per address, `failuresPerAddress` in `windowMs`: one address trying many numbers;
// - per number, a budget of `failuresPerPhone` in `budgetWindowMs` over every address: once it
//   is spent, the number is held off at every address that has failed for it in that time,
//   except those it signed in from within `trustedAddressMs`. An address that has not failed
//   for the number keeps one try: the owner signs in from home, and from a new phone or a
//   network she never used, whatever a stranger does elsewhere, unless she mistypes there.
//
// An address is a client as `clientKey` tells (an IPv6 /64 counts as one). So a stranger's
// guesses at one number are at most `failuresPerPhone` plus one per address it holds in a
// budget window, and `failuresPerAddress` per address over all numbers in each short window.

import type { LoginLimits } from '../context';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  windowMs: 15 * MINUTE,
  failuresPerPair: 5,
  failuresPerAddress: 50,
  budgetWindowMs: DAY,
  failuresPerPhone: 100,
  trustedAddressMs: 30 * DAY,
};

/** What is counted against a sign-in of a number at an address, its own attempt left out.
 * A count may stop at the limit it is held against. */
export interface LoginCounts {
  /** Failures of the number at the address, in the short window. */
  pair: number;
  /** Failures at the address over every number, in the short window. */
  address: number;
  /** Failures of the number over every address, in the budget's window. */
  phone: number;
  /** Failures of the number at the address, in the budget's window. */
  pairInBudget: number;
  /** Whether the number signed in from the address within the trusted time. */
  trusted: boolean;
}

/** Whether a sign-in with these counts is held off. */
export function isHeldOff(counts: LoginCounts, limits: LoginLimits): boolean {
  if (counts.pair >= limits.failuresPerPair) return true;
  // The address limit and the number's budget stop strangers; an address where the number
  // signed in before is its owner's.
  if (counts.trusted) return false;
  if (counts.address >= limits.failuresPerAddress) return true;
  // Once the budget is spent, an address that has not failed for the number has one try left.
  return counts.phone >= limits.failuresPerPhone && counts.pairInBudget > 0;
}

/** The instants (ISO texts, as the failures are stored) after which a failure or a success
 * still counts at `now`. */
export function countedSince(now: Date, limits: LoginLimits): { window: string; budget: string; trusted: string } {
  const t = now.getTime();
  return {
    window: new Date(t - limits.windowMs).toISOString(),
    budget: new Date(t - limits.budgetWindowMs).toISOString(),
    trusted: new Date(t - limits.trustedAddressMs).toISOString(),
  };
}

/** Before when nothing counts any more: a failure older than both windows, a success older
 * than the trusted time. */
export function forgottenBefore(now: Date, limits: LoginLimits): { failures: string; successes: string } {
  const t = now.getTime();
  return {
    failures: new Date(t - Math.max(limits.windowMs, limits.budgetWindowMs)).toISOString(),
    successes: new Date(t - limits.trustedAddressMs).toISOString(),
  };
}
