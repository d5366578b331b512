// The circulars the school publishes for a class. A withdrawn circular keeps its row, marked
// withdrawn, so the staff still see what was sent and when.
import type { Generated, Kysely, Migration, Selectable } from 'kysely';
import { generatedId } from '../db/engine';

export interface CircularTable {
  id: Generated<number>;
  clase_id: number;
  titulo: string;
  descripcion: string;
  /** 1: published; 0: withdrawn. */
  estatus: number;
  created_at: string;
  withdrawn_at: string | null;
}

export type CircularRow = Selectable<CircularTable>;

declare module '../db/schema' {
  interface Database {
    circulars: CircularTable;
  }
}

export const circularsMigrations: Record<string, Migration> = {
  '0500-circulars': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('circulars')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('clase_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('estatus', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('withdrawn_at', 'text')
        .execute();
      // A family reads its class's published circulars, newest first, by it.
      await db.schema
        .createIndex('circulars_by_class')
        .on('circulars')
        .columns(['clase_id', 'estatus', 'id'])
        .execute();
    },
  },
};
