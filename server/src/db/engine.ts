// What differs between the two engines the server runs on, in one place: which one a database
// is, the column of a generated id, and how each tells that a unique index refused a row.
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely';

/** Whether the database (or a migration's view of it) is PostgreSQL, else SQLite. */
export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The column builder of a generated integer id: SQLite's `autoincrement` (ids never reused,
 * as every shipped database has them), PostgreSQL's identity. */
export function generatedId(db: Kysely<unknown>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}

/** A unique index refused the row (SQLite's code, or PostgreSQL's SQLSTATE 23505). */
export function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// PostgreSQL's classes 08 (connection exception) and 57P (operator intervention: shut down,
// crashed, starting up), the socket's own failures, and what `pg` says of a connection it lost.
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND']);
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/** The database could not be reached (stopped, restarting, the network cut): a passing state
 * that a later try may not meet, unlike a refused query. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('57P')))
    return true;
  if (typeof message === 'string' && LOST_CONNECTION.test(message)) return true;
  // A host with several addresses fails with every attempt's error.
  return Array.isArray(errors) && errors.length > 0 && errors.every(isDatabaseUnavailable);
}

/** A lookup whose failure is a refusal unless the database was away: a refused query gives
 * none, an unreachable database fails the lookup, for its caller to try again later. */
export function noneUnlessUnavailable<T>(lookup: Promise<T | undefined>): Promise<T | undefined> {
  return lookup.catch((error: unknown) => {
    if (isDatabaseUnavailable(error)) throw error;
    return undefined;
  });
}
