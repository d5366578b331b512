// What the families' sessions and the console's sessions share: both tables keep one row per
// session with its owner, its times and its revocation, and are trimmed alike.
import type { Db } from '../db/database';

/** Each session table with the column naming the account it belongs to. */
const OWNER_COLUMN = { sessions: 'parent_id', staff_sessions: 'staff_id' } as const;
export type SessionTableName = keyof typeof OWNER_COLUMN;

/** Revokes the account's live sessions beyond the newest `keep`; gives the ids revoked. */
export async function revokeSessionsBeyondIn(
  db: Db,
  table: SessionTableName,
  ownerId: number,
  keep: number,
  now: Date,
): Promise<number[]> {
  const owner = OWNER_COLUMN[table];
  const kept = db
    .selectFrom(table)
    .select('id')
    .where(owner, '=', ownerId)
    .where('revoked_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(keep);
  const rows = await db
    .updateTable(table)
    .set({ revoked_at: now.toISOString() })
    .where(owner, '=', ownerId)
    .where('revoked_at', 'is', null)
    .where('id', 'not in', kept)
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Deletes the sessions that can never pass again: revoked, idle too long, or too old. */
export async function pruneDeadSessionsIn(
  db: Db,
  table: SessionTableName,
  now: Date,
  idleMs: number,
  absoluteMs: number,
): Promise<void> {
  const idleSince = new Date(now.getTime() - idleMs).toISOString();
  const createdSince = new Date(now.getTime() - absoluteMs).toISOString();
  await db
    .deleteFrom(table)
    .where((eb) =>
      eb.or([
        eb('revoked_at', 'is not', null),
        eb('last_seen_at', '<=', idleSince),
        eb('created_at', '<=', createdSince),
      ]),
    )
    .execute();
}
