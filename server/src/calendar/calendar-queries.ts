import type { CalendarKindName } from '@recreo/protocol';
import type { Db } from '../db/database';
import type { CalendarDay } from './calendar-rules';

export function listCalendarDays(db: Db): Promise<CalendarDay[]> {
  return db.selectFrom('calendar_days').select(['dia', 'tipo']).orderBy('dia').execute();
}

/** Marks each day with the kind; a day already marked takes the new kind. */
export async function markDays(db: Db, days: readonly string[], tipo: CalendarKindName): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const dia of days) {
      await trx
        .insertInto('calendar_days')
        .values({ dia, tipo })
        .onConflict((oc) => oc.column('dia').doUpdateSet({ tipo }))
        .execute();
    }
  });
}

/** Unmarks the days from `desde` to `hasta` inclusive; gives back how many were marked. */
export async function unmarkDays(db: Db, desde: string, hasta: string): Promise<number> {
  const result = await db
    .deleteFrom('calendar_days')
    .where('dia', '>=', desde)
    .where('dia', '<=', hasta)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
