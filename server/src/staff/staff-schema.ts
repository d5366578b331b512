// The school's staff accounts, the classes given to each, and the console's sessions. An
// address is stored trimmed and in small letters, so that it signs in however it is typed.
import type { Generated, Kysely, Migration, Selectable } from 'kysely';

export interface StaffTable {
  id: Generated<number>;
  email: string;
  nombre: string;
  /** "direccion" or "educadora". */
  rol: string;
  password_hash: string;
  created_at: string;
}

export interface StaffClassTable {
  staff_id: number;
  clase_id: number;
}

export interface StaffSessionTable {
  id: Generated<number>;
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  token_hash: string;
  staff_id: number;
  created_at: string;
  last_seen_at: string;
  revoked_at: string | null;
}

export type StaffRow = Selectable<StaffTable>;
export type StaffSessionRow = Selectable<StaffSessionTable>;

declare module '../db/schema' {
  interface Database {
    staff: StaffTable;
    staff_classes: StaffClassTable;
    staff_sessions: StaffSessionTable;
  }
}

export const staffMigrations: Record<string, Migration> = {
  '0950-staff': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('rol', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('staff_classes')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('clase_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('staff_classes_pk', ['staff_id', 'clase_id'])
        .execute();
      await db.schema
        .createTable('staff_sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      // A staff member's sessions are revoked together (sign-out everywhere, a new password).
      await db.schema.createIndex('staff_sessions_by_staff').on('staff_sessions').column('staff_id').execute();
    },
  },
};
