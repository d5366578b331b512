// The files an erasure still has to delete. They are written in the erasure's own transaction
// and each is dropped once its file is gone, so whatever a crash interrupts (after the commit,
// among the files) the next start finishes; before the commit, nothing was erased at all.
import type { Kysely, Migration } from 'kysely';

export interface ErasureFileTable {
  /** Below the public folder, `<folder>/<name>`. */
  path: string;
}

declare module '../db/schema' {
  interface Database {
    erasure_files: ErasureFileTable;
  }
}

export const erasureMigrations: Record<string, Migration> = {
  '1040-erasure-files': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('erasure_files')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .execute();
    },
  },
};
