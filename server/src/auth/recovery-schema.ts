// The recovery code of a parent account: at most one, the newest, kept only as its hash; and
// the tries held against the codes of an address, per client, so that a stranger's wrong
// tries burn a code for the stranger only. Tries are kept for an address without an account
// too, so that a try writes the same whether or not one has it.
import { type Kysely, type Migration, sql } from 'kysely';

export interface RecoveryCodeTable {
  parent_id: number;
  /** SHA-256 of the code; the code itself is only in the mail. */
  code_hash: string;
  created_at: string;
  expires_at: string;
}

export interface RecoveryTryTable {
  /** The address tried (its compared form), whether an account has it or not. */
  address: string;
  /** The client the tries came from (`clientKey`). */
  client: string;
  /** Tries of that client held against the address's codes so far, counted as each starts. */
  tries: number;
  /** ISO time of the latest try: once a code's lifetime has passed since, no code it was held
   * against is alive. */
  at: string;
}

/** The code made for an address without an account: stored as one with an account stores
 * its code, so that both write alike, and never read. */
export interface RecoveryDecoyTable {
  address: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
}

declare module '../db/schema' {
  interface Database {
    recovery_codes: RecoveryCodeTable;
    recovery_tries: RecoveryTryTable;
    recovery_decoys: RecoveryDecoyTable;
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
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('recovery_tries_pk', ['address', 'client'])
        .execute();
      await db.schema.createIndex('recovery_tries_by_time').on('recovery_tries').column('at').execute();
      await db.schema
        .createTable('recovery_decoys')
        .addColumn('address', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('recovery_decoys_by_expiry').on('recovery_decoys').column('expires_at').execute();
      // A code's tries were counted over every client; they now start afresh per client.
      await db.schema.alterTable('recovery_codes').dropColumn('tries').execute();
    },
  },
};
