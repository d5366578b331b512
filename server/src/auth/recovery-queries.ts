// The statements of "recuperar" and "reset". Each runs the same way, and writes alike, for an
// address with an account and one without (an unknown address is given `NO_ACCOUNT`, or found
// by the address inside the statement), so neither the statements nor their time tell the
// addresses apart.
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

export interface NewCode {
  /** The account, or `NO_ACCOUNT`. */
  parentId: number;
  /** The address asked for (its compared form). */
  address: string;
  codeHash: string;
  issuedAt: Date;
  expiresAt: Date;
}

/** Gives the account a new code, and the address's tries start afresh; an older code stops
 * working. For `NO_ACCOUNT` the same statements store the code as a decoy instead, which is
 * never read: both commit one row of the same shape, at once, so that an address without an
 * account takes as long to answer as one with. Decoys past their time are dropped. */
export async function storeRecoveryCode(db: Db, code: NewCode): Promise<void> {
  const row = {
    code_hash: code.codeHash,
    created_at: code.issuedAt.toISOString(),
    expires_at: code.expiresAt.toISOString(),
  };
  const account = (eb: ExpressionBuilder<Database, never>) =>
    eb.selectFrom('parents').select('id').where('id', '=', code.parentId);
  await db.transaction().execute(async (trx) => {
    await trx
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
          .where('id', '=', code.parentId),
      )
      .onConflict((oc) => oc.column('parent_id').doUpdateSet(row))
      .execute();
    await trx
      .insertInto('recovery_decoys')
      .columns(['address', 'code_hash', 'created_at', 'expires_at'])
      .expression(
        trx
          .selectNoFrom((p) => [
            p.val(code.address).as('address'),
            p.val(row.code_hash).as('code_hash'),
            p.val(row.created_at).as('created_at'),
            p.val(row.expires_at).as('expires_at'),
          ])
          .where((p) => p.not(p.exists(account(p)))),
      )
      .onConflict((oc) => oc.column('address').doUpdateSet(row))
      .execute();
    await trx.deleteFrom('recovery_decoys').where('expires_at', '<=', row.created_at).execute();
    await trx.deleteFrom('recovery_tries').where('address', '=', code.address).execute();
  });
}

export interface TriedCode {
  parent_id: number;
  code_hash: string;
}

/** Counts a try of `client` at the address `key`, with an account or not, and gives the live
 * codes of its accounts that the try may be held against: none once the client is past the
 * tries a code allows. */
export async function countTry(db: Db, key: string, client: string, now: Date): Promise<TriedCode[]> {
  const at = now.toISOString();
  const { tries } = await db
    .insertInto('recovery_tries')
    .values({ address: key, client, tries: 1, at })
    .onConflict((oc) =>
      oc.columns(['address', 'client']).doUpdateSet((eb) => ({ tries: eb('recovery_tries.tries', '+', 1), at })),
    )
    .returning('tries')
    .executeTakeFirstOrThrow();
  const codes = await db
    .selectFrom('recovery_codes')
    .select(['parent_id', 'code_hash'])
    .where('parent_id', 'in', (eb) => idsWithAddress(eb, key))
    .where('expires_at', '>', at)
    .orderBy('parent_id')
    .execute();
  return tries <= MAX_TRIES ? codes : [];
}

/** Drops the codes of the accounts of the address `key` that are past their time, and every
 * address's tries that no live code can have been held against. */
export async function dropDeadCodes(db: Db, key: string, now: Date, codeLifetimeMs: number): Promise<void> {
  await db
    .deleteFrom('recovery_codes')
    .where('parent_id', 'in', (eb) => idsWithAddress(eb, key))
    .where('expires_at', '<=', now.toISOString())
    .execute();
  const before = new Date(now.getTime() - codeLifetimeMs).toISOString();
  await db.deleteFrom('recovery_tries').where('at', '<=', before).execute();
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
