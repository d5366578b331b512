// The family sessions this server remembers (`SessionCache`), and how a revocation reaches the
// memory of every process on the database. Made by `buildApp`, one per server.
//
// On SQLite the server is the only process: forgetting here is all there is. On PostgreSQL each
// revocation is also sent as a notification on `SESSIONS_REVOKED_CHANNEL`, which every
// process's `PostgresListener` hears within a few milliseconds. The memory is trusted only
// while that listener listens: while it does not (at start, and after its connection was
// lost) every lookup reads the database, and whatever was remembered is dropped whole when it
// is lost and again when it listens once more, since revocations may have been missed
// in between.
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import type { PostgresListener } from '../db/postgres-listener';
import { type CachedSession, SESSION_CACHE_MS, SessionCache } from './session-cache';
import { type Revocation, revocationOf, revocationText } from './session-revocation';

export const SESSIONS_REVOKED_CHANNEL = 'recreo_sessions_revoked';

export type { Revocation } from './session-revocation';

/** What else ends with a session, told on the process that revoked it, once. */
export type RevocationObserver = (revocation: Revocation) => Promise<void>;

export interface SessionMemoryOptions {
  db: Db;
  /** How long a looked-up session is trusted; default a few seconds. */
  lifetimeMs?: number;
  /** The process's listener on PostgreSQL; none on SQLite. */
  listener?: PostgresListener;
  log?: Pick<FastifyBaseLogger, 'error'>;
}

export class SessionMemory {
  private readonly cache: SessionCache;
  private readonly db: Db;
  private readonly listener: PostgresListener | undefined;
  private readonly log: SessionMemoryOptions['log'];
  private readonly observers: RevocationObserver[] = [];

  constructor(options: SessionMemoryOptions) {
    this.cache = new SessionCache(options.lifetimeMs ?? SESSION_CACHE_MS);
    this.db = options.db;
    this.listener = options.listener;
    this.log = options.log;
    const listener = options.listener;
    if (!listener) return;
    listener.listen(SESSIONS_REVOKED_CHANNEL, (text) => {
      const revocation = revocationOf(text);
      // Not one of ours: nothing can be trusted to be still alive.
      if (revocation) this.apply(revocation);
      else this.cache.forgetAll();
    });
    listener.onLost(() => this.cache.forgetAll());
    listener.onResumed(() => this.cache.forgetAll());
  }

  private get trusted(): boolean {
    return this.listener === undefined || this.listener.listening;
  }

  /** Taken before a lookup reads the database and handed back to `store`. */
  get generation(): number {
    return this.cache.generation;
  }

  get(tokenHash: string, nowMs: number): CachedSession | undefined {
    return this.trusted ? this.cache.get(tokenHash, nowMs) : undefined;
  }

  store(tokenHash: string, cached: CachedSession, nowMs: number, generation: number): void {
    if (this.trusted) this.cache.store(tokenHash, cached, nowMs, generation);
  }

  touched(tokenHash: string, lastSeenAt: string): void {
    this.cache.touched(tokenHash, lastSeenAt);
  }

  /** Has `observer` told of each revocation made on this process (what the sessions held,
   * such as push subscriptions, lives in the database that every process shares). */
  onForget(observer: RevocationObserver): void {
    this.observers.push(observer);
  }

  /** Makes every process refuse these sessions from its next request on: here at once, the
   * others once the notification is sent, before this resolves. Call it once the write that
   * revoked them (or changed the family) is committed. */
  async forget(revocation: Revocation): Promise<void> {
    this.apply(revocation);
    for (const observer of this.observers) {
      // The revocation stands whatever an observer does.
      await observer(revocation).catch((error: unknown) =>
        this.log?.error({ err: error }, 'what a revoked session held was not dropped'),
      );
    }
    if (!this.listener || ('sessionIds' in revocation && revocation.sessionIds.length === 0)) return;
    try {
      await sql`select pg_notify(${SESSIONS_REVOKED_CHANNEL}, ${revocationText(revocation)})`.execute(this.db);
    } catch (error) {
      // The revocation is stored: the others read it once their memory of it runs out.
      this.log?.error({ err: error }, 'revocation not told to the other processes');
    }
  }

  private apply(revocation: Revocation): void {
    if ('parentId' in revocation) this.cache.forgetParent(revocation.parentId);
    else this.cache.forgetSessions(revocation.sessionIds);
  }
}
