// A write that the live channel announces is committed before any socket hears of it: the
// announcement runs once the write's transaction has committed, and a write that fails
// (rolled back) announces nothing.
import type { Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';

export async function commitThenAnnounce<T>(
  db: Db,
  write: (trx: Transaction<Database>) => Promise<T>,
  announce: (committed: T) => void,
): Promise<T> {
  const committed = await db.transaction().execute(write);
  announce(committed);
  return committed;
}
