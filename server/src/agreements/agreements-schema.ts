// The school's partner agreements: businesses that offer the families something, each with
// a title, a description and the partner's registered name.
import type { Generated, Kysely, Migration, Selectable } from 'kysely';
import { generatedId } from '../db/engine';

export interface AgreementTable {
  id: Generated<number>;
  titulo: string;
  descripcion: string;
  razon_social: string;
  created_at: string;
  updated_at: string;
}

export type AgreementRow = Selectable<AgreementTable>;

declare module '../db/schema' {
  interface Database {
    agreements: AgreementTable;
  }
}

export const agreementsMigrations: Record<string, Migration> = {
  '0600-agreements': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('agreements')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('razon_social', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
