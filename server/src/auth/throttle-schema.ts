// What the sign-in and recovery limits count, kept in the database so that every process on
// it counts the same attempts: the failed sign-ins, the addresses a number signed in from, and
// the recovery requests.
import type { Generated, Kysely, Migration } from 'kysely';
import { generatedId } from '../db/engine';

export interface LoginFailureTable {
  id: Generated<number>;
  phone: string;
  address: string;
  /** ISO time of the attempt's start. */
  at: string;
  /** 1 while it counts for its (number, address) pair; a success there clears it. */
  in_pair: number;
  /** 1 while it counts in its number's budget; a password reset clears it. */
  in_budget: number;
}

export interface LoginTrustTable {
  phone: string;
  address: string;
  /** ISO time of the latest success of the number at the address. */
  at: string;
}

export interface RequestCountTable {
  id: Generated<number>;
  /** Which limit counts it ("recovery-client", "recovery-address"). */
  bucket: string;
  key: string;
  at: string;
}

declare module '../db/schema' {
  interface Database {
    login_failures: LoginFailureTable;
    login_trust: LoginTrustTable;
    request_counts: RequestCountTable;
  }
}

export const throttleMigrations: Record<string, Migration> = {
  '0900-sign-in-throttle': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('login_failures')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('in_pair', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('in_budget', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('login_failures_by_phone').on('login_failures').columns(['phone', 'at']).execute();
      await db.schema
        .createIndex('login_failures_by_address')
        .on('login_failures')
        .columns(['address', 'at'])
        .execute();
      await db.schema
        .createTable('login_trust')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('login_trust_pk', ['phone', 'address'])
        .execute();
    },
  },
  '0901-request-limits': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('request_counts')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('request_counts_by_key')
        .on('request_counts')
        .columns(['bucket', 'key', 'at'])
        .execute();
    },
  },
};
