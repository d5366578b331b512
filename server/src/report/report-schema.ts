// Daily report storage: one row per entry of a child's day, in the order the staff wrote them.
// A child has a report for a day exactly when at least one entry exists for that day.
import { type Generated, type Kysely, type Migration, type Selectable } from 'kysely';
import { generatedId } from '../db/engine';

export interface ReportEntryTable {
  id: Generated<number>;
  child_id: number;
  /** "YYYY-MM-DD" */
  dia: string;
  position: number;
  /** 1: the child attended; 0: the child was absent. */
  ausente: number;
  /** Portion levels 0..3 (0 = not reported). */
  almuerzo: number;
  comida1: number;
  comida2: number;
  postre: number;
  merienda: number;
  /** Nap lengths in minutes; null when there was no such nap. */
  siesta1: number | null;
  siesta2: number | null;
  siesta3: number | null;
  /** Number of bowel movements; null when not recorded. */
  deposiciones: number | null;
  /** 0/1 indicators. */
  panales: number;
  toallitas: number;
}

export type ReportEntryRow = Selectable<ReportEntryTable>;

declare module '../db/schema' {
  interface Database {
    report_entries: ReportEntryTable;
  }
}

export const reportMigrations: Record<string, Migration> = {
  '0100-reports': {
    async up(db: Kysely<unknown>) {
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
