// A short memory of the family sessions just looked up, so that a family's burst of requests
// (and its live channel's handshake) costs one read of the session and the family, not one per
// request. An entry lives a few seconds at most, so that a revocation missed anyway (another
// server on the same SQLite file) holds within them. What is revoked is forgotten at once (see
// `SessionMemory`), and a lookup that was under way meanwhile does not store what it read.
import type { Family } from './family';
import type { SessionTimes } from './session-rules';

/** How long a looked-up session and family are trusted without reading them again. */
export const SESSION_CACHE_MS = 5_000;
/** Sessions kept at most; the least recently used goes first. */
export const SESSION_CACHE_ENTRIES = 10_000;

export interface CachedSession {
  readonly session: SessionTimes & { readonly id: number; readonly parent_id: number };
  readonly family: Family;
}

interface Entry {
  cached: CachedSession;
  storedAtMs: number;
}

export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private forgets = 0;

  constructor(
    private readonly ttlMs: number = SESSION_CACHE_MS,
    private readonly maxEntries: number = SESSION_CACHE_ENTRIES,
  ) {}

  /** Changes with every forget: taken before a lookup reads the database and handed to `store`,
   * it keeps a lookup that raced a revocation from storing what it read before it. */
  get generation(): number {
    return this.forgets;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The entry of a token's hash stored less than the lifetime ago by `nowMs`; a clock that went
   * back makes it as stale as one that went past it. */
  get(tokenHash: string, nowMs: number): CachedSession | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    const age = nowMs - entry.storedAtMs;
    if (age < 0 || age >= this.ttlMs) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    // Map order is insertion order: moving a hit to the end keeps the oldest unused first.
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, entry);
    return entry.cached;
  }

  /** Stores what a lookup read, unless something was forgotten since it took `generation`. */
  store(tokenHash: string, cached: CachedSession, nowMs: number, generation: number): void {
    if (generation !== this.forgets) return;
    this.entries.delete(tokenHash);
    while (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.entries.delete(oldest.value);
    }
    this.entries.set(tokenHash, { cached: freezeCached(cached), storedAtMs: nowMs });
  }

  /** The session's use was written down at `lastSeenAt`; the entry keeps its age, since nothing
   * else of it was read again. */
  touched(tokenHash: string, lastSeenAt: string): void {
    const entry = this.entries.get(tokenHash);
    if (!entry) return;
    entry.cached = { ...entry.cached, session: Object.freeze({ ...entry.cached.session, last_seen_at: lastSeenAt }) };
  }

  /** Forgets these sessions, by id. Forgetting none (a sign-in that revoked nothing) leaves
   * the lookups under way free to store what they read. */
  forgetSessions(sessionIds: readonly number[]): void {
    if (sessionIds.length === 0) return;
    this.forgets++;
    const ids = new Set(sessionIds);
    for (const [hash, entry] of this.entries) if (ids.has(entry.cached.session.id)) this.entries.delete(hash);
  }

  /** Forgets every session: some revocations may have been missed. */
  forgetAll(): void {
    this.forgets++;
    this.entries.clear();
  }

  /** Forgets every session of the parent's account. */
  forgetParent(parentId: number): void {
    this.forgets++;
    for (const [hash, entry] of this.entries)
      if (entry.cached.session.parent_id === parentId) this.entries.delete(hash);
  }
}

// Entries are handed to every request of the session: none may change what the next one gets.
function freezeCached(cached: CachedSession): CachedSession {
  const family = Object.freeze({ ...cached.family, child: Object.freeze({ ...cached.family.child }) });
  return Object.freeze({ session: Object.freeze({ ...cached.session }), family });
}
