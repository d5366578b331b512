import SQLite from 'better-sqlite3';
import { Kysely, type LogConfig, PostgresDialect, SqliteDialect } from 'kysely';
import { dirname } from 'node:path';
import { makePrivateFolder, touchPrivateFile } from '../private-files';
import type { Database } from './schema';
import { keepingStatements } from './statement-cache';

export type Db = Kysely<Database>;

/** What a read straight on a SQLite connection needs: whether a transaction is open on it,
 * and its statements. */
export interface SqliteConnection {
  readonly inTransaction: boolean;
  prepare(sql: string): { readonly reader: boolean; all(parameters: readonly unknown[]): unknown[] };
}

/** A SQLite database opened here, with its connection for the reads that go past Kysely's
 * executor (see `directConnection`). A transaction's handle is a plain Kysely one. */
class SqliteDb extends Kysely<Database> {
  constructor(
    readonly sqlite: SqliteConnection,
    dialect: SqliteDialect,
    log?: LogConfig,
  ) {
    super({ dialect, log });
  }
}

/** The connection of a SQLite database opened by `openDatabase`; none for PostgreSQL or a
 * transaction's handle. */
export function directConnection(db: Db): SqliteConnection | undefined {
  return db instanceof SqliteDb ? db.sqlite : undefined;
}

export interface DatabaseSettings {
  /** SQLite file; ':memory:' for a throw-away database. */
  sqliteFile?: string;
  /** PostgreSQL connection string; wins over the SQLite file when set. */
  postgresUrl?: string;
  /** Hears the text of every statement run through Kysely, once it has run. */
  onStatement?: (sql: string) => void;
}

export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  const { onStatement } = settings;
  const log: LogConfig | undefined = onStatement && ((event) => onStatement(event.query.sql));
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
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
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
  return new SqliteDb(database, new SqliteDialect({ database }), log);
}
