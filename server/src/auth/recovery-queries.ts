import { sql } from 'kysely';
import type { Db } from '../db/database';
import { revokeSessionsOfParent } from './auth-queries';
import { MAX_TRIES } from './recovery-rules';

export interface AccountOfAddress {
  id: number;
  telefono: string;
  email: string;
}

/** Every parent account whose address is `key` (the compared form of an address). */
export function accountsWithAddress(db: Db, key: string): Promise<AccountOfAddress[]> {
  return db
    .selectFrom('parents')
    .select(['id', 'telefono', 'email'])
    .where(sql<string>`lower(email)`, '=', key)
    .orderBy('id')
    .execute();
}

/** Gives the account a new code; an older one stops working. */
export async function storeRecoveryCode(
  db: Db,
  parentId: number,
  codeHash: string,
  issuedAt: Date,
  expiresAt: Date,
): Promise<void> {
  const row = {
    code_hash: codeHash,
    created_at: issuedAt.toISOString(),
    expires_at: expiresAt.toISOString(),
    tries: 0,
  };
  await db
    .insertInto('recovery_codes')
    .values({ parent_id: parentId, ...row })
    .onConflict((oc) => oc.column('parent_id').doUpdateSet(row))
    .execute();
}

export interface TriedCode {
  parent_id: number;
  code_hash: string;
  tries: number;
}

/** Counts a try against every live code of the accounts, and gives those that may still be
 * held against it (codes past their tries are counted but not given). */
export async function countTry(db: Db, parentIds: number[], now: Date): Promise<TriedCode[]> {
  if (parentIds.length === 0) return [];
  const rows = await db
    .updateTable('recovery_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('parent_id', 'in', parentIds)
    .where('expires_at', '>', now.toISOString())
    .returning(['parent_id', 'code_hash', 'tries'])
    .execute();
  return rows.filter((row) => row.tries <= MAX_TRIES);
}

/** Drops the codes of the accounts that are past their time or their tries. */
export async function dropDeadCodes(db: Db, parentIds: number[], now: Date): Promise<void> {
  if (parentIds.length === 0) return;
  await db
    .deleteFrom('recovery_codes')
    .where('parent_id', 'in', parentIds)
    .where((eb) => eb.or([eb('expires_at', '<=', now.toISOString()), eb('tries', '>=', MAX_TRIES)]))
    .execute();
}

/** Uses the code up and sets the new password, ending every session of the account, all at
 * once. Gives the ended sessions, or none when the code was used up or replaced meanwhile. */
export async function resetWithCode(
  db: Db,
  parentId: number,
  codeHash: string,
  passwordHash: string,
  now: Date,
): Promise<number[] | undefined> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .deleteFrom('recovery_codes')
      .where('parent_id', '=', parentId)
      .where('code_hash', '=', codeHash)
      .returning('parent_id')
      .executeTakeFirst();
    if (!used) return undefined;
    await trx.updateTable('parents').set({ password_hash: passwordHash }).where('id', '=', parentId).execute();
    return revokeSessionsOfParent(trx, parentId, now);
  });
}
