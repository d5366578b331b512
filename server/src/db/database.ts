import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { dirname } from 'node:path';
import { makePrivateFolder, touchPrivateFile } from '../private-files';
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
    const pool = new pg.Pool({ connectionString: settings.postgresUrl });
    // An idle connection that the server ends (a restart, a failover) is dropped by the pool and
    // made anew at the next query; unheard, its error would end the process.
    pool.on('error', () => undefined);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = settings.sqliteFile ?? ':memory:';
  if (file !== ':memory:') {
    makePrivateFolder(dirname(file));
    touchPrivateFile(file);
  }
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
