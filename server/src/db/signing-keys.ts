// The keys the server signs addresses with (photos, archives), one per use, kept in the
// database so that every process sharing it signs alike.
import { randomBytes } from 'node:crypto';
import type { Db } from './database';

/** The key stored under `name`, made now if there is none. Several processes may start at once
 * on one database: the first key written is everyone's. */
export async function storedSigningKey(db: Db, name: string): Promise<Buffer> {
  await db
    .insertInto('signing_keys')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('signing_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}
