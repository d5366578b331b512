// The statements of "recuperar" and "reset". Each runs the same way for an address with an
// account and one without (an unknown address is given `NO_ACCOUNT`, or found by the address
// inside the statement), so neither the statements nor their time tell the addresses apart.
import { type ExpressionBuilder, sql } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { revokeSessionsOfParent } from './auth-queries';
import { MAX_TRIES } from './recovery-rules';

/** An id no row has (ids start at 1): the account of an address without one. */
export const NO_ACCOUNT = 0;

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

const idsWithAddress = (eb: ExpressionBuilder<Database, never>, key: string) =>
  eb
    .selectFrom('parents')
    .select('id')
    .where(sql<string>`lower(email)`, '=', key);

/** Gives the account a new code, with no tries yet; an older one stops working. Does nothing,
 * by the same statements, for `NO_ACCOUNT`. */
export async function storeRecoveryCode(
  db: Db,
  parentId: number,
  codeHash: string,
  issuedAt: Date,
  expiresAt: Date,
): Promise<void> {
  const row = { code_hash: codeHash, created_at: issuedAt.toISOString(), expires_at: expiresAt.toISOString() };
  await db.deleteFrom('recovery_tries').where('parent_id', '=', parentId).execute();
  await db
    .insertInto('recovery_codes')
    .columns(['parent_id', 'code_hash', 'created_at', 'expires_at'])
    .expression((eb) =>
      eb
        .selectFrom('parents')
        .select((p) => [
          'id',
          p.val(row.code_hash).as('code_hash'),
          p.val(row.created_at).as('created_at'),
          p.val(row.expires_at).as('expires_at'),
        ])
        .where('id', '=', parentId),
    )
    .onConflict((oc) => oc.column('parent_id').doUpdateSet(row))
    .execute();
}

export interface TriedCode {
  parent_id: number;
  code_hash: string;
}

/** Counts a try of `client` against every live code of the accounts of the address `key`,
 * and gives those the client may still hold it against (past its tries it may not). */
export async function countTry(db: Db, key: string, client: string, now: Date): Promise<TriedCode[]> {
  const at = now.toISOString();
  await db
    .insertInto('recovery_tries')
    .columns(['parent_id', 'client', 'tries'])
    .expression((eb) =>
      eb
        .selectFrom('recovery_codes')
        .select((c) => ['parent_id', c.val(client).as('client'), c.lit(1).as('tries')])
        .where('parent_id', 'in', idsWithAddress(eb, key))
        .where('expires_at', '>', at),
    )
    .onConflict((oc) =>
      oc.columns(['parent_id', 'client']).doUpdateSet((eb) => ({ tries: eb('recovery_tries.tries', '+', 1) })),
    )
    .execute();
  return db
    .selectFrom('recovery_codes')
    .innerJoin('recovery_tries', (join) =>
      join.onRef('recovery_tries.parent_id', '=', 'recovery_codes.parent_id').on('recovery_tries.client', '=', client),
    )
    .select(['recovery_codes.parent_id', 'recovery_codes.code_hash'])
    .where('recovery_codes.parent_id', 'in', (eb) => idsWithAddress(eb, key))
    .where('recovery_codes.expires_at', '>', at)
    .where('recovery_tries.tries', '<=', MAX_TRIES)
    .orderBy('recovery_codes.parent_id')
    .execute();
}

/** Drops the codes of the accounts of the address `key` that are past their time, and with
 * them their tries. */
export async function dropDeadCodes(db: Db, key: string, now: Date): Promise<void> {
  await db
    .deleteFrom('recovery_codes')
    .where('parent_id', 'in', (eb) => idsWithAddress(eb, key))
    .where('expires_at', '<=', now.toISOString())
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
