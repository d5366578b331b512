// Failed sign-ins are counted per phone number and per address in a sliding window. A
// number that keeps failing is held off for the rest of the window only, so its owner is
// never locked out for long; an accepted sign-in clears the number's count.
//
// An attempt counts as a failure from the moment it starts (`attempt`) until it succeeds, so
// guesses sent all at once cannot all pass the check before the first one is counted.
// Counts older than the window are dropped when read, and all of them once per window.

export interface LoginLimits {
  windowMs: number;
  failuresPerPhone: number;
  failuresPerAddress: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  windowMs: 15 * 60 * 1000,
  failuresPerPhone: 5,
  failuresPerAddress: 50,
};

/** A sign-in under way, already counted as a failure; `succeeded` takes that back. */
export interface LoginAttempt {
  succeeded(): void;
}

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  private lastSweep: number;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => Date,
  ) {
    this.lastSweep = now().getTime();
  }

  /** Starts a sign-in: none when the number or the address is held off. */
  attempt(phone: string, address: string): LoginAttempt | undefined {
    if (this.isBlocked(phone, address)) return undefined;
    const at = this.recordFailure(phone, address);
    return {
      succeeded: () => {
        this.recordSuccess(phone);
        const kept = this.failures.get(addressKey(address));
        const i = kept?.indexOf(at) ?? -1;
        if (kept && i >= 0) kept.splice(i, 1);
      },
    };
  }

  isBlocked(phone: string, address: string): boolean {
    return (
      this.recent(phoneKey(phone)).length >= this.limits.failuresPerPhone ||
      this.recent(addressKey(address)).length >= this.limits.failuresPerAddress
    );
  }

  /** Counts a failure of the number and the address; gives the time it was counted at. */
  recordFailure(phone: string, address: string): number {
    const t = this.now().getTime();
    this.sweep(t);
    for (const key of [phoneKey(phone), addressKey(address)]) this.failures.set(key, [...this.recent(key), t]);
    return t;
  }

  recordSuccess(phone: string): void {
    this.failures.delete(phoneKey(phone));
  }

  /** How many numbers and addresses have failures counted. */
  get size(): number {
    return this.failures.size;
  }

  private recent(key: string): number[] {
    const since = this.now().getTime() - this.limits.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  // Numbers that failed once and never came back would otherwise stay counted for good.
  private sweep(t: number): void {
    if (t - this.lastSweep < this.limits.windowMs) return;
    this.lastSweep = t;
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

const phoneKey = (phone: string) => `p:${phone}`;
const addressKey = (address: string) => `a:${address}`;
