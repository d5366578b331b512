// The sign-in limits (see `login-rules.ts`), counted in the database, so that every process on
// it holds a number or an address off alike and two processes do not double what a stranger
// may try.
//
// An attempt counts as a failure from the moment it starts (`attempt`) until it succeeds: its
// row is written first and the counts read after, leaving its own row out, so guesses sent all
// at once, to one process or to several, cannot all pass the check before the first one is
// counted (at the edge of a limit, attempts that start together may all be held off, never
// all let through). A held-off attempt takes its row back. A success takes back its own row
// (wherever it sits in each window), clears its pair and trusts its address for that number;
// it leaves the number's other failures in the budget. Rows past every window are deleted
// once per window. Every address is counted by its client key (an IPv6 /64 as one client).
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import type { LoginLimits } from '../context';
import { clientKey } from '../http/client-address';
import { countedSince, forgottenBefore, isHeldOff, type LoginCounts } from './login-rules';

/** What a held-off sign-in is answered, by the app's sign-in and the console's alike. */
export const LOGIN_THROTTLED = 'Demasiados intentos fallidos. Espere unos minutos e inténtelo de nuevo.';

/** A sign-in under way, already counted as a failure; `succeeded` takes that back. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

export class LoginLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: LoginLimits,
    private readonly now: () => Date,
  ) {}

  /** Starts a sign-in of a number (or any account key) at an address: none when it is held
   * off there. */
  async attempt(phone: string, ip: string): Promise<LoginAttempt | undefined> {
    const address = clientKey(ip);
    const id = await this.count(phone, address);
    if (isHeldOff(await this.counts(phone, address, id), this.limits)) {
      await this.db.deleteFrom('login_failures').where('id', '=', id).execute();
      return undefined;
    }
    return {
      succeeded: async () => {
        await this.db.deleteFrom('login_failures').where('id', '=', id).execute();
        await this.trust(phone, address);
      },
    };
  }

  async isBlocked(phone: string, ip: string): Promise<boolean> {
    return isHeldOff(await this.counts(phone, clientKey(ip)), this.limits);
  }

  /** Counts a failure of the number at the address. */
  async recordFailure(phone: string, ip: string): Promise<void> {
    await this.count(phone, clientKey(ip));
  }

  /** Clears the pair's failures and trusts the address for the number. */
  recordSuccess(phone: string, ip: string): Promise<void> {
    return this.trust(phone, clientKey(ip));
  }

  private async trust(phone: string, address: string): Promise<void> {
    const at = this.now().toISOString();
    await this.db
      .updateTable('login_failures')
      .set({ in_pair: 0 })
      .where('phone', '=', phone)
      .where('address', '=', address)
      .where('in_pair', '=', 1)
      .execute();
    await this.db
      .insertInto('login_trust')
      .values({ phone, address, at })
      .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet({ at }))
      .execute();
  }

  /** After the owner of the number has proved it by a password reset: the number's failures
   * at every address and its budget are forgotten, so the new password works at once. */
  async recordReset(phone: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('login_failures').where('phone', '=', phone).where('in_pair', '=', 1).execute();
      await trx.updateTable('login_failures').set({ in_budget: 0 }).where('phone', '=', phone).execute();
    });
  }

  /** Writes a failure down; gives its row. */
  private async count(phone: string, address: string): Promise<number> {
    const now = this.now();
    await this.sweep(now);
    const row = await this.db
      .insertInto('login_failures')
      .values({ phone, address, at: now.toISOString(), in_pair: 1, in_budget: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Each count stops at the limit it is held against, so that a flood of failures of one
  // number from ever new addresses costs each attempt no more than the limit's rows.
  private async counts(phone: string, address: string, own = 0): Promise<LoginCounts> {
    const since = countedSince(this.now(), this.limits);
    const failures = (eb: ExpressionBuilder<Database, never>, upTo: number) =>
      eb.selectFrom('login_failures').select('id').where('id', '!=', own).limit(upTo);
    const row = await this.db
      .selectNoFrom((eb) => {
        const countOf = <N extends string>(hits: ReturnType<typeof failures>, name: N) =>
          eb
            .selectFrom(hits.as('hits'))
            .select((f) => f.fn.countAll().as('n'))
            .as(name);
        return [
          countOf(
            failures(eb, this.limits.failuresPerPair)
              .where('phone', '=', phone)
              .where('address', '=', address)
              .where('in_pair', '=', 1)
              .where('at', '>', since.window),
            'pair',
          ),
          countOf(
            failures(eb, this.limits.failuresPerAddress).where('address', '=', address).where('at', '>', since.window),
            'address',
          ),
          countOf(
            failures(eb, this.limits.failuresPerPhone)
              .where('phone', '=', phone)
              .where('in_budget', '=', 1)
              .where('at', '>', since.budget),
            'phone',
          ),
          countOf(
            failures(eb, 1)
              .where('phone', '=', phone)
              .where('address', '=', address)
              .where('in_budget', '=', 1)
              .where('at', '>', since.budget),
            'pairInBudget',
          ),
          eb
            .selectFrom('login_trust')
            .select((f) => f.fn.countAll().as('n'))
            .where('phone', '=', phone)
            .where('address', '=', address)
            .where('at', '>', since.trusted)
            .as('trusted'),
        ];
      })
      .executeTakeFirstOrThrow();
    // A count comes back as a number from SQLite, a text from PostgreSQL.
    return {
      pair: Number(row.pair),
      address: Number(row.address),
      phone: Number(row.phone),
      pairInBudget: Number(row.pairInBudget),
      trusted: Number(row.trusted) > 0,
    };
  }

  // Numbers and addresses that failed once and never came back would otherwise stay counted
  // for good. Each process sweeps once per window; a sweep of another process meanwhile
  // deletes nothing twice.
  private async sweep(now: Date): Promise<void> {
    if (now.getTime() - this.lastSweep < this.limits.windowMs) return;
    this.lastSweep = now.getTime();
    const before = forgottenBefore(now, this.limits);
    await this.db.deleteFrom('login_failures').where('at', '<=', before.failures).execute();
    await this.db.deleteFrom('login_trust').where('at', '<=', before.successes).execute();
  }
}
