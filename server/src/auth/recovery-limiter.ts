// How often codes may be asked for: per e-mail address and per client address, each in a
// sliding window. Both count a request the same way whether an account has that address or
// not, so the limits cannot tell which addresses exist. A client's count takes every request
// it makes; an address's count takes the requests that passed the client's limit, that is,
// the codes that would be made. Counts older than their window are dropped when read, and
// all of them once per window.

export interface RecoveryLimits {
  codesPerAddress: number;
  addressWindowMs: number;
  requestsPerClient: number;
  clientWindowMs: number;
}

export const DEFAULT_RECOVERY_LIMITS: RecoveryLimits = {
  codesPerAddress: 3,
  addressWindowMs: 60 * 60 * 1000,
  requestsPerClient: 20,
  clientWindowMs: 15 * 60 * 1000,
};

class SlidingWindow {
  private readonly times = new Map<string, number[]>();
  private lastSweep: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {
    this.lastSweep = now().getTime();
  }

  /** Counts one more for `key`; false, and nothing counted, once the key has reached its limit. */
  take(key: string): boolean {
    const t = this.now().getTime();
    this.sweep(t);
    const kept = this.recent(key, t);
    if (kept.length >= this.limit) return false;
    this.times.set(key, [...kept, t]);
    return true;
  }

  get size(): number {
    return this.times.size;
  }

  private recent(key: string, t: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((at) => at > t - this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  // Keys asked for once and never again would otherwise stay counted for good.
  private sweep(t: number): void {
    if (t - this.lastSweep < this.windowMs) return;
    this.lastSweep = t;
    for (const key of [...this.times.keys()]) this.recent(key, t);
  }
}

export class RecoveryLimiter {
  private readonly clients: SlidingWindow;
  private readonly addresses: SlidingWindow;

  constructor(limits: RecoveryLimits, now: () => Date) {
    this.clients = new SlidingWindow(limits.requestsPerClient, limits.clientWindowMs, now);
    this.addresses = new SlidingWindow(limits.codesPerAddress, limits.addressWindowMs, now);
  }

  /** Counts a request of the client at `client`; false once it has made too many. */
  clientMayAsk(client: string): boolean {
    return this.clients.take(client);
  }

  /** Counts a code for the address `key` (compared form); false once it has had too many. */
  addressMayReceive(key: string): boolean {
    return this.addresses.take(key);
  }

  /** How many clients and addresses have requests counted. */
  get size(): number {
    return this.clients.size + this.addresses.size;
  }
}
