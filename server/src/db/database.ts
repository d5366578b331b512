import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Database } from './schema';
import { allowDirectReads } from './direct-reads';
import { keepingStatements } from './statement-cache';

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  /** SQLite file; ':memory:' for a throw-away database. */
  sqliteFile?: string;
  /** PostgreSQL connection string; wins over the SQLite file when set. */
  postgresUrl?: string;
}

export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.postgresUrl) {
    const { default: pg } = await import('pg');
    // While PostgreSQL is away, a request must be answered at once, not wait for a connection
    // that will not come: a refused connection fails at once, one that hangs after this.
    const pool = new pg.Pool({ connectionString: settings.postgresUrl, connectionTimeoutMillis: 5_000 });
    // An idle connection that the server ends (a restart, a failover) is dropped by the pool and
    // made anew at the next query; unheard, its error would end the process.
    pool.on('error', () => undefined);
    // A connection lost while taken (between a transaction's statements) fails its next query;
    // its error event, which the pool hears only for idle connections, must not end the process.
    pool.on('connect', (client) => client.on('error', () => undefined));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = settings.sqliteFile ?? ':memory:';
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const database = keepingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  allowDirectReads(db, database);
  return db;
}
