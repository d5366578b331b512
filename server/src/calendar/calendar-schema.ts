// The school calendar: each marked day has one kind. A holiday written over a day of the
// summer or winter schedule replaces that day's kind.
import { type Kysely, type Migration, sql } from 'kysely';
import type { CalendarKindName } from '@recreo/protocol';

export interface CalendarDayTable {
  /** "YYYY-MM-DD" */
  dia: string;
  tipo: CalendarKindName;
}

declare module '../db/schema' {
  interface Database {
    calendar_days: CalendarDayTable;
  }
}

export const calendarMigrations: Record<string, Migration> = {
  '0220-calendar': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('calendar_days')
        .addColumn('dia', 'text', (c) => c.primaryKey())
        .addColumn('tipo', 'text', (c) => c.notNull().check(sql`tipo in ('verano', 'invierno', 'feriado')`))
        .execute();
    },
  },
};
