// The circulars' queries. The writes take a transaction, so that the live channel hears of a
// circular only once it is committed.
import type { Kysely } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { PUBLISHED, WITHDRAWN } from './circulars-rules';
import type { CircularRow } from './circulars-schema';

type Runner = Kysely<Database>;

export function insertCircular(
  db: Runner,
  circular: { clase_id: number; titulo: string; descripcion: string },
  at: Date,
): Promise<CircularRow> {
  return db
    .insertInto('circulars')
    .values({ ...circular, estatus: PUBLISHED, created_at: at.toISOString(), withdrawn_at: null })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findCircular(db: Runner, id: number): Promise<CircularRow | undefined> {
  return db.selectFrom('circulars').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks a published circular withdrawn and gives it back; none when it was not published. */
export function withdrawCircular(db: Runner, id: number, at: Date): Promise<CircularRow | undefined> {
  return db
    .updateTable('circulars')
    .set({ estatus: WITHDRAWN, withdrawn_at: at.toISOString() })
    .where('id', '=', id)
    .where('estatus', '=', PUBLISHED)
    .returningAll()
    .executeTakeFirst();
}

/** The published circulars of a class, the latest published first. */
export function publishedOfClass(db: Db, claseId: number): Promise<CircularRow[]> {
  return db
    .selectFrom('circulars')
    .selectAll()
    .where('clase_id', '=', claseId)
    .where('estatus', '=', PUBLISHED)
    .orderBy('id', 'desc')
    .execute();
}

/** Every circular, withdrawn ones too, of one class or of all (of these classes, when
 * given), the latest published first. */
export async function listCirculars(
  db: Db,
  claseId: number | undefined,
  claseIds?: readonly number[],
): Promise<CircularRow[]> {
  if (claseIds?.length === 0) return [];
  let query = db.selectFrom('circulars').selectAll();
  if (claseId !== undefined) query = query.where('clase_id', '=', claseId);
  if (claseIds !== undefined) query = query.where('clase_id', 'in', [...claseIds]);
  return query.orderBy('id', 'desc').execute();
}
