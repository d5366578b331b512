// Failed sign-ins are counted per phone number and per address in a sliding window. A
// number that keeps failing is held off for the rest of the window only, so its owner is
// never locked out for long; an accepted sign-in clears the number's count.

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

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => Date,
  ) {}

  isBlocked(phone: string, address: string): boolean {
    return (
      this.recent(`p:${phone}`).length >= this.limits.failuresPerPhone ||
      this.recent(`a:${address}`).length >= this.limits.failuresPerAddress
    );
  }

  recordFailure(phone: string, address: string): void {
    const t = this.now().getTime();
    for (const key of [`p:${phone}`, `a:${address}`]) this.failures.set(key, [...this.recent(key), t]);
  }

  recordSuccess(phone: string): void {
    this.failures.delete(`p:${phone}`);
  }

  private recent(key: string): number[] {
    const since = this.now().getTime() - this.limits.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }
}
