/*
 * Creates the table that holds the entries of a child's day, tied to the child and numbered by
 * position within the day.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedId } from '../db/engine';

export const reportMigrations: Record<string, Migration> = {
  '0100-reports': {
    async up(db: Kysely<unknown>) {
      // Deleting a child deletes its entries through the foreign key. `ausente` has no default, so
      // each insert must give it; portions and flags fall back to 0, while naps and `deposiciones`
      // may stay null. The unique constraint refuses two entries at one position of the same day,
      // which is why replaceReport deletes the old rows before it numbers the new ones from 0.
      await db.schema
        .createTable('report_entries')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('dia', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('ausente', 'integer', (c) => c.notNull())
        .addColumn('almuerzo', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comida1', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comida2', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('postre', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('merienda', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('siesta1', 'double precision')
        .addColumn('siesta2', 'double precision')
        .addColumn('siesta3', 'double precision')
        .addColumn('deposiciones', 'integer')
        .addColumn('panales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('toallitas', 'integer', (c) => c.notNull().defaultTo(0))
        // Also the index by which a child's day is read.
        .addUniqueConstraint('report_entries_day_position', ['child_id', 'dia', 'position'])
        .execute();
    },
  },
};
