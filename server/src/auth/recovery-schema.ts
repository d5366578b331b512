// The recovery code of a parent account: at most one, the newest, kept only as its hash.
import { type Kysely, type Migration, sql } from 'kysely';

export interface RecoveryCodeTable {
  parent_id: number;
  /** SHA-256 of the code; the code itself is only in the mail. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Tries held against this code so far, counted as each starts. */
  tries: number;
}

declare module '../db/schema' {
  interface Database {
    recovery_codes: RecoveryCodeTable;
  }
}

export const recoveryMigrations: Record<string, Migration> = {
  '0310-recovery-codes': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('recovery_codes')
        .addColumn('parent_id', 'integer', (c) => c.primaryKey().references('parents.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Recovery finds accounts by their address, compared without regard to case.
      await sql`create index parents_email_key on parents (lower(email))`.execute(db);
    },
  },
};
