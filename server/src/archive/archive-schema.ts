// The archive's reminders: which left families have been mailed their archive before their
// data is erased, so that each is mailed once, whichever process or restart finds it due.
import type { Kysely, Migration } from 'kysely';

export interface ArchiveReminderTable {
  child_id: number;
  sent_at: string;
}

declare module '../db/schema' {
  interface Database {
    archive_reminders: ArchiveReminderTable;
  }
}

export const archiveMigrations: Record<string, Migration> = {
  '1030-archive-reminders': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('archive_reminders')
        // Goes with the child when its data is erased.
        .addColumn('child_id', 'integer', (c) => c.primaryKey().references('children.id').onDelete('cascade'))
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
