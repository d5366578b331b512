// The announcements of one conversation reach every socket in the order of the stored rows
// (their ids). Two writes of one conversation may commit in either order, and their
// announcements, made after each commit, may then go out in either order too; on PostgreSQL the
// writes come from several processes. So each write and its announcement take a turn: the turn
// of a key begins once the one before it, on this process and on every other, has committed
// and published its announcement, and its row gets a later id than every earlier turn's.
//
// On this process, turns of one key wait on each other in a queue (a key's queue holds at most
// one connection of the pool, however many wait). On PostgreSQL a turn also holds an advisory
// lock of the key on its own connection, from before its write until its announcement is
// published to the other processes (`settled`), and begins once this process has heard every
// announcement published before it took the lock (`afterFeed`), since its own announcement
// reaches its own sockets at once. The lock is released with the connection if that is lost,
// so a process that dies holds nothing up. SQLite serves one process: the queue is all it
// needs.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { isPostgres } from '../db/engine';

export interface AnnouncementTurns {
  /** Runs `turn` (a write committed and announced through the database it is handed) once
   * every earlier turn of `key` has announced, on every process. */
  inTurn<T>(key: number, turn: (db: Db) => Promise<T>): Promise<T>;
  /** Within a turn: runs `then` once this process's sockets have been handed every announcement
   * made before, here or elsewhere, and before any made later. A read of the key's rows and
   * what it answers a socket, run in the key's turn with this, are then neither ahead of nor
   * behind the announcements that socket hears. */
  afterAnnounced(then: () => void): Promise<void>;
}

/** What the turns need of the live channel's fan-out across processes. */
export interface AnnouncementFeed {
  /** Resolves once every announcement made so far is published. */
  settled(): Promise<void>;
  /** Runs `then` once this process has heard every announcement published before. */
  afterFeed(then: () => void): Promise<void>;
}

/** The first number of the advisory lock's pair, keeping these locks apart from any other. */
const CONVERSATION_LOCKS = 7301;

export function announcementTurns(db: Db, feed?: AnnouncementFeed): AnnouncementTurns {
  const queues = new Map<number, Promise<unknown>>();
  const acrossProcesses = isPostgres(db);

  const locked = <T>(key: number, turn: (db: Db) => Promise<T>): Promise<T> =>
    db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${CONVERSATION_LOCKS}, ${key})`.execute(connection);
      try {
        // The turn before may have been another process's: its announcement must have reached
        // this process's sockets before this one's does.
        await feed?.afterFeed(() => undefined);
        const result = await turn(connection);
        await feed?.settled();
        return result;
      } finally {
        // Failing, the connection is lost or discarded, and the lock went with it: the turn's
        // own outcome is what the caller must hear.
        await sql`select pg_advisory_unlock(${CONVERSATION_LOCKS}, ${key})`.execute(connection).catch(() => undefined);
      }
    });

  return {
    inTurn<T>(key: number, turn: (db: Db) => Promise<T>): Promise<T> {
      const before = queues.get(key) ?? Promise.resolve();
      const run = before.then(() => (acrossProcesses ? locked(key, turn) : turn(db)));
      const done = run.catch(() => undefined);
      queues.set(key, done);
      // The last turn of a key takes its queue away with it.
      void done.then(() => {
        if (queues.get(key) === done) queues.delete(key);
      });
      return run;
    },
    afterAnnounced(then: () => void): Promise<void> {
      if (!feed) {
        then();
        return Promise.resolve();
      }
      return feed.afterFeed(then);
    },
  };
}
