// How often codes may be asked for: per e-mail address and per client address, each in a
// sliding window, counted in the database so that every process on it counts the same
// requests. Both count a request the same way whether an account has that address or not, so
// the limits cannot tell which addresses exist. A client's count takes every request it
// makes; an address's count takes the requests that passed the client's limit, that is, the
// codes that would be made. As with the sign-in limits, a request is written first and the
// count read after, leaving itself out; one over the limit takes itself back, so it does not
// count. Counts older than their window are deleted once per window.
import type { Db } from '../db/database';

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
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Counts one more for `key`; false, and nothing counted, once the key has reached its limit. */
  async take(key: string): Promise<boolean> {
    const now = this.now();
    const since = new Date(now.getTime() - this.windowMs).toISOString();
    await this.sweep(now, since);
    const { id } = await this.db
      .insertInto('request_counts')
      .values({ bucket: this.bucket, key, at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await this.db
      .selectFrom('request_counts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .where('at', '>', since)
      .where('id', '!=', id)
      .executeTakeFirstOrThrow();
    if (Number(row.n) < this.limit) return true;
    await this.db.deleteFrom('request_counts').where('id', '=', id).execute();
    return false;
  }

  // Keys asked for once and never again would otherwise stay counted for good.
  private async sweep(now: Date, since: string): Promise<void> {
    if (now.getTime() - this.lastSweep < this.windowMs) return;
    this.lastSweep = now.getTime();
    await this.db.deleteFrom('request_counts').where('bucket', '=', this.bucket).where('at', '<=', since).execute();
  }
}

export class RecoveryLimiter {
  private readonly clients: SlidingWindow;
  private readonly addresses: SlidingWindow;

  constructor(db: Db, limits: RecoveryLimits, now: () => Date) {
    this.clients = new SlidingWindow(db, 'recovery-client', limits.requestsPerClient, limits.clientWindowMs, now);
    this.addresses = new SlidingWindow(db, 'recovery-address', limits.codesPerAddress, limits.addressWindowMs, now);
  }

  /** Counts a request of the client at `client`; false once it has made too many. */
  clientMayAsk(client: string): Promise<boolean> {
    return this.clients.take(client);
  }

  /** Counts a code for the address `key` (compared form); false once it has had too many. */
  addressMayReceive(key: string): Promise<boolean> {
    return this.addresses.take(key);
  }
}
