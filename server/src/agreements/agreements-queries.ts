// The agreements' queries. The writes take a transaction, so that the live channel hears of an
// agreement only once it is committed.
import type { Kysely } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import type { AgreementRow } from './agreements-schema';

type Runner = Kysely<Database>;

export interface AgreementFields {
  titulo: string;
  descripcion: string;
  razon_social: string;
}

/** Every agreement in the order families see them: the latest created first, however lately
 * one was updated. */
export function listAgreements(db: Db): Promise<AgreementRow[]> {
  return db.selectFrom('agreements').selectAll().orderBy('id', 'desc').execute();
}

export function insertAgreement(db: Runner, fields: AgreementFields, at: Date): Promise<AgreementRow> {
  const now = at.toISOString();
  return db
    .insertInto('agreements')
    .values({ ...fields, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Rewrites an agreement and gives it back; none when there is no such agreement. */
export function updateAgreement(
  db: Runner,
  id: number,
  fields: AgreementFields,
  at: Date,
): Promise<AgreementRow | undefined> {
  return db
    .updateTable('agreements')
    .set({ ...fields, updated_at: at.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}
