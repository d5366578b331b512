// How often codes may be asked for and tried, each count in a sliding window, kept in the
// database so that every process on it counts the same requests. A client is an address as
// `clientKey` tells (an IPv6 /64 counts as one).
//
// - A client makes `requestsPerClient` "recuperar" requests in `clientWindowMs`, whatever
//   the addresses.
// - A client has `codesPerAddress` codes made for one e-mail address in `addressWindowMs`:
//   a stranger elsewhere cannot spend the owner's allowance.
// - One e-mail address is mailed `mailsPerAddress` codes in `addressWindowMs` over every
//   client, and past that one more only once the newest code has outlived its lifetime. So it
//   receives at most `mailsPerAddress` + one per lifetime in a window however many clients
//   ask, while a code mailed to it stays alive, and the newest mail holds a working code.
// - A client makes `triesPerClient` "reset" tries in `triesWindowMs`, before they are held
//   against any code.
//
// Every count takes a request the same way whether an account has that address or not, so
// the limits cannot tell which addresses exist. As with the sign-in limits, a request is
// written first and the count read after, leaving itself out; one over the limit takes itself
// back, so it does not count. Counts older than their window are deleted once per window.
import type { Db } from '../db/database';
import { clientKey } from '../http/client-address';
import { RECOVERY_CODE_LIFETIME_MS } from './recovery-rules';

export interface RecoveryLimits {
  codesPerAddress: number;
  mailsPerAddress: number;
  addressWindowMs: number;
  requestsPerClient: number;
  clientWindowMs: number;
  triesPerClient: number;
  triesWindowMs: number;
  /** How long a mailed code lives: past it, the address may be mailed a new one. */
  codeLifetimeMs: number;
}

const MINUTE = 60 * 1000;

export const DEFAULT_RECOVERY_LIMITS: RecoveryLimits = {
  codesPerAddress: 3,
  mailsPerAddress: 6,
  addressWindowMs: 60 * MINUTE,
  requestsPerClient: 20,
  clientWindowMs: 15 * MINUTE,
  triesPerClient: 10,
  triesWindowMs: 15 * MINUTE,
  codeLifetimeMs: RECOVERY_CODE_LIFETIME_MS,
};

class SlidingWindow {
  private lastSweep = 0;

  /** `renewAfterMs`: past the limit, one more is let in once the newest counted is that old. */
  constructor(
    private readonly db: Db,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly renewAfterMs = Infinity,
  ) {}

  /** Counts one more for `key` and gives its row; none, and nothing counted, once the key has
   * reached its limit. */
  async take(key: string): Promise<number | undefined> {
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
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('at').as('newest')])
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .where('at', '>', since)
      .where('id', '!=', id)
      .executeTakeFirstOrThrow();
    if (Number(row.n) < this.limit) return id;
    const newest = row.newest === null ? 0 : Date.parse(row.newest);
    if (now.getTime() - newest >= this.renewAfterMs) return id;
    await this.db.deleteFrom('request_counts').where('id', '=', id).execute();
    return undefined;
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
  private readonly codes: SlidingWindow;
  private readonly mails: SlidingWindow;
  private readonly tries: SlidingWindow;

  constructor(db: Db, limits: RecoveryLimits, now: () => Date) {
    const { addressWindowMs } = limits;
    this.clients = new SlidingWindow(db, 'recovery-client', limits.requestsPerClient, limits.clientWindowMs, now);
    this.codes = new SlidingWindow(db, 'recovery-address', limits.codesPerAddress, addressWindowMs, now);
    this.mails = new SlidingWindow(
      db,
      'recovery-mail',
      limits.mailsPerAddress,
      addressWindowMs,
      now,
      limits.codeLifetimeMs,
    );
    this.tries = new SlidingWindow(db, 'reset-client', limits.triesPerClient, limits.triesWindowMs, now);
  }

  /** Counts a "recuperar" request of the client at `ip`; false once it has made too many. */
  async clientMayAsk(ip: string): Promise<boolean> {
    return (await this.clients.take(clientKey(ip))) !== undefined;
  }

  /** Counts a code asked for by the client at `ip` for the address `key` (compared form);
   * false once that client has asked for too many for it. */
  async clientMayAskFor(ip: string, key: string): Promise<boolean> {
    return (await this.codes.take(`${clientKey(ip)} ${key}`)) !== undefined;
  }

  /** Counts a code mailed to the address `key`; false while it has had enough. */
  async addressMayReceive(key: string): Promise<boolean> {
    return (await this.mails.take(key)) !== undefined;
  }

  /** Counts a "reset" try of the client at `ip`; false once it has made too many. */
  async clientMayTry(ip: string): Promise<boolean> {
    return (await this.tries.take(clientKey(ip))) !== undefined;
  }
}
