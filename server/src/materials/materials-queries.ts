/*
 * The reads and writes of the `materials` table, for the routes; the caller passes the database
 * and the time.
 */
import type { Db } from '../db/database';
import type { MaterialRow } from './materials-schema';

export function listMaterials(db: Db): Promise<MaterialRow[]> {
  return db.selectFrom('materials').selectAll().orderBy('id').execute();
}

export async function insertMaterial(
  db: Db,
  material: { nombre: string; file_name: string | null; url: string | null },
  now: Date,
): Promise<number> {
  // The database assigns the id and returns it with the insert; no row back is an error, not an
  // undefined id.
  const row = await db
    .insertInto('materials')
    .values({ ...material, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Deletes a material and gives back what it was, or undefined when there was none. */
export async function deleteMaterial(db: Db, id: number): Promise<MaterialRow | undefined> {
  // Deleting and reading in one statement gives the caller the file name to clean up, with no gap
  // between the two.
  return db.deleteFrom('materials').where('id', '=', id).returningAll().executeTakeFirst();
}
