// The shared materials: each is either a file in the uploads folder or an outside address.
import { type Generated, type Kysely, type Migration, type Selectable } from 'kysely';
import { generatedId } from '../db/engine';

export interface MaterialTable {
  id: Generated<number>;
  nombre: string;
  /** Stored file name inside uploads/, for an uploaded file. */
  file_name: string | null;
  /** Outside web address, for a link. */
  url: string | null;
  created_at: string;
}

export type MaterialRow = Selectable<MaterialTable>;

declare module '../db/schema' {
  interface Database {
    materials: MaterialTable;
  }
}

export const materialsMigrations: Record<string, Migration> = {
  '0200-materials': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('materials')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text')
        .addColumn('url', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
