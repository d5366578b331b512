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
// published to the other processes (`settled`): the lock is released with the connection if
// that is lost, so a process that dies holds nothing up. SQLite serves one process: the queue
// is all it needs.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { isPostgres } from '../db/engine';

export interface AnnouncementTurns {
  /** Runs `turn` (a write committed and announced through the database it is handed) once
   * every earlier turn of `key` has announced, on every process. */
  inTurn<T>(key: number, turn: (db: Db) => Promise<T>): Promise<T>;
}

/** The first number of the advisory lock's pair, keeping these locks apart from any other. */
const CONVERSATION_LOCKS = 7301;

export function announcementTurns(db: Db, settled: () => Promise<void> = () => Promise.resolve()): AnnouncementTurns {
  const queues = new Map<number, Promise<unknown>>();
  const acrossProcesses = isPostgres(db);

  const locked = <T>(key: number, turn: (db: Db) => Promise<T>): Promise<T> =>
    db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${CONVERSATION_LOCKS}, ${key})`.execute(connection);
      try {
        const result = await turn(connection);
        await settled();
        return result;
      } finally {
        await sql`select pg_advisory_unlock(${CONVERSATION_LOCKS}, ${key})`.execute(connection);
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
  };
}
