// The school's own information: one record, written by the staff.
import { type Kysely, type Migration, type Selectable, sql } from 'kysely';

export interface SchoolInfoTable {
  /** Always 1: there is one school. */
  id: number;
  nombre: string;
  /** Stored file name of the logo inside uploads/, or none. */
  logo: string | null;
  telefono: string;
  direccion: string;
  correo: string;
  /** HTML, already sanitised when written. */
  descripcion: string;
  updated_at: string;
}

export type SchoolInfoRow = Selectable<SchoolInfoTable>;

declare module '../db/schema' {
  interface Database {
    school_info: SchoolInfoTable;
  }
}

export const schoolMigrations: Record<string, Migration> = {
  '0210-school': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('school_info')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('logo', 'text')
        .addColumn('telefono', 'text', (c) => c.notNull())
        .addColumn('direccion', 'text', (c) => c.notNull())
        .addColumn('correo', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
