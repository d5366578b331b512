// Failed sign-ins are counted in sliding windows, so that a stranger can neither guess much
// nor keep the owner of a number out:
//
// - per (number, address) pair, `failuresPerPair` in `windowMs`: a wrong password held off
//   where it is typed, and only there;
// - per address, `failuresPerAddress` in `windowMs`: one address trying many numbers;
// - per number, a budget of `failuresPerPhone` in `budgetWindowMs` over every address: once it
//   is spent, the number is held off from every address except those it signed in from within
//   `trustedAddressMs`. The owner keeps signing in from home or the phone's usual network,
//   whatever a stranger does elsewhere, while a stranger gets at most the budget of guesses
//   a day however many addresses it uses.
//
// An attempt counts as a failure from the moment it starts (`attempt`) until it succeeds, so
// guesses sent all at once cannot all pass the check before the first one is counted. A
// success takes back its own attempt (wherever it sits in each window), clears its pair and
// trusts its address for that number; it leaves the number's other failures in the budget.
// Entries older than their window are dropped when read, and all of them once per window.

export interface LoginLimits {
  windowMs: number;
  failuresPerPair: number;
  failuresPerAddress: number;
  budgetWindowMs: number;
  failuresPerPhone: number;
  trustedAddressMs: number;
}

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

/** A sign-in under way, already counted as a failure; `succeeded` takes that back. */
export interface LoginAttempt {
  succeeded(): void;
}

/** One counted failure; the same entry sits in the pair's, the address's and the number's window. */
interface Failure {
  at: number;
}

/** Failures per key in a sliding window. */
class FailureWindow {
  private readonly entries = new Map<string, Failure[]>();

  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  add(key: string, failure: Failure, now: number): void {
    this.entries.set(key, [...this.recent(key, now), failure]);
  }

  remove(key: string, failure: Failure): void {
    const kept = this.entries.get(key)?.filter((f) => f !== failure) ?? [];
    if (kept.length === 0) this.entries.delete(key);
    else this.entries.set(key, kept);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Removes every key that `matches`, giving what each held. */
  take(matches: (key: string) => boolean): [string, Failure[]][] {
    const taken: [string, Failure[]][] = [];
    for (const [key, failures] of [...this.entries]) {
      if (!matches(key)) continue;
      this.entries.delete(key);
      taken.push([key, failures]);
    }
    return taken;
  }

  sweep(now: number): void {
    for (const key of [...this.entries.keys()]) this.recent(key, now);
  }

  get size(): number {
    return this.entries.size;
  }

  private recent(key: string, now: number): Failure[] {
    const since = now - this.windowMs;
    const kept = (this.entries.get(key) ?? []).filter((f) => f.at > since);
    if (kept.length === 0) this.entries.delete(key);
    else this.entries.set(key, kept);
    return kept;
  }
}

export class LoginLimiter {
  private readonly pairs: FailureWindow;
  private readonly addresses: FailureWindow;
  private readonly phones: FailureWindow;
  /** Per number, the addresses it signed in from, with the time of the latest success. */
  private readonly trusted = new Map<string, Map<string, number>>();
  private lastSweep: number;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => Date,
  ) {
    this.pairs = new FailureWindow(limits.windowMs);
    this.addresses = new FailureWindow(limits.windowMs);
    this.phones = new FailureWindow(limits.budgetWindowMs);
    this.lastSweep = now().getTime();
  }

  /** Starts a sign-in: none when the number is held off at this address. */
  attempt(phone: string, address: string): LoginAttempt | undefined {
    if (this.isBlocked(phone, address)) return undefined;
    const failure = this.count(phone, address);
    return {
      succeeded: () => {
        this.addresses.remove(address, failure);
        this.phones.remove(phone, failure);
        this.recordSuccess(phone, address);
      },
    };
  }

  isBlocked(phone: string, address: string): boolean {
    const t = this.now().getTime();
    if (this.pairs.count(pairKey(phone, address), t) >= this.limits.failuresPerPair) return true;
    // The address limit and the number's budget stop strangers; an address where the number
    // signed in before is its owner's.
    if (this.isTrusted(phone, address, t)) return false;
    return (
      this.addresses.count(address, t) >= this.limits.failuresPerAddress ||
      this.phones.count(phone, t) >= this.limits.failuresPerPhone
    );
  }

  /** Counts a failure of the number at the address. */
  recordFailure(phone: string, address: string): void {
    this.count(phone, address);
  }

  /** Clears the pair's failures and trusts the address for the number. */
  recordSuccess(phone: string, address: string): void {
    this.pairs.clear(pairKey(phone, address));
    const addresses = this.trusted.get(phone) ?? new Map<string, number>();
    addresses.set(address, this.now().getTime());
    this.trusted.set(phone, addresses);
  }

  /** After the owner of the number has proved it by a password reset: the number's failures
   * at every address and its budget are forgotten, so the new password works at once. */
  recordReset(phone: string): void {
    const prefix = pairKey(phone, '');
    for (const [key, failures] of this.pairs.take((k) => k.startsWith(prefix))) {
      const address = key.slice(prefix.length);
      for (const failure of failures) this.addresses.remove(address, failure);
    }
    this.phones.clear(phone);
  }

  /** How many pairs, addresses and numbers have failures counted or addresses trusted. */
  get size(): number {
    return this.pairs.size + this.addresses.size + this.phones.size + this.trusted.size;
  }

  private count(phone: string, address: string): Failure {
    const t = this.now().getTime();
    this.sweep(t);
    const failure: Failure = { at: t };
    this.pairs.add(pairKey(phone, address), failure, t);
    this.addresses.add(address, failure, t);
    this.phones.add(phone, failure, t);
    return failure;
  }

  private isTrusted(phone: string, address: string, t: number): boolean {
    const since = this.trusted.get(phone)?.get(address);
    return since !== undefined && t - since < this.limits.trustedAddressMs;
  }

  // Numbers and addresses that failed once and never came back would otherwise stay counted
  // for good.
  private sweep(t: number): void {
    if (t - this.lastSweep < this.limits.windowMs) return;
    this.lastSweep = t;
    for (const window of [this.pairs, this.addresses, this.phones]) window.sweep(t);
    for (const [phone, addresses] of this.trusted) {
      for (const [address, since] of addresses)
        if (t - since >= this.limits.trustedAddressMs) addresses.delete(address);
      if (addresses.size === 0) this.trusted.delete(phone);
    }
  }
}

// A tab cannot occur in a number as the sign-in reads it (blanks are removed).
const pairKey = (phone: string, address: string) => `${phone}\t${address}`;
