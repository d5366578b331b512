// Queries of the classes, which every area's rows hang from.
import type { Db } from './database';

export async function classExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('classes').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
