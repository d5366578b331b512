// The recovery code of a parent account: at most one, the newest, kept only as its hash, and
// the tries held against it, per client, so that a stranger's wrong tries burn the code for
// the stranger only.
import { type Kysely, type Migration, sql } from 'kysely';

export interface RecoveryCodeTable {
  parent_id: number;
  /** SHA-256 of the code; the code itself is only in the mail. */
  code_hash: string;
  created_at: string;
  expires_at: string;
}

export interface RecoveryTryTable {
  /** The account whose code is tried; the row goes with the code. */
  parent_id: number;
  /** The client the tries came from (`clientKey`). */
  client: string;
  /** Tries of that client held against the account's code so far, counted as each starts. */
  tries: number;
}

declare module '../db/schema' {
  interface Database {
    recovery_codes: RecoveryCodeTable;
    recovery_tries: RecoveryTryTable;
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
  '0910-recovery-tries-per-client': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('recovery_tries')
        .addColumn('parent_id', 'integer', (c) =>
          c.notNull().references('recovery_codes.parent_id').onDelete('cascade'),
        )
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('recovery_tries_pk', ['parent_id', 'client'])
        .execute();
      // A code's tries were counted over every client; they now start afresh per client.
      await db.schema.alterTable('recovery_codes').dropColumn('tries').execute();
    },
  },
};
