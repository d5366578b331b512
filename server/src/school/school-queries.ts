import type { Db } from '../db/database';
import type { SchoolInfoRow, SchoolInfoTable } from './school-schema';

export function findSchoolInfo(db: Db): Promise<SchoolInfoRow | undefined> {
  return db.selectFrom('school_info').selectAll().where('id', '=', 1).executeTakeFirst();
}

/** Writes the one record and gives back the logo it replaced, for removal. */
export async function saveSchoolInfo(db: Db, info: Omit<SchoolInfoTable, 'id'>): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('school_info').select('logo').where('id', '=', 1).executeTakeFirst();
    await trx
      .insertInto('school_info')
      .values({ id: 1, ...info })
      .onConflict((oc) => oc.column('id').doUpdateSet(info))
      .execute();
    return before?.logo ?? null;
  });
}

/** The name the school signs with (mails, chat messages); a school that has not entered it
 * yet signs as Recreo. */
export async function schoolName(db: Db): Promise<string> {
  const nombre = (await findSchoolInfo(db))?.nombre.trim();
  return nombre ? nombre : 'Recreo';
}
