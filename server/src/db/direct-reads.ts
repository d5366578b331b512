// Reads of a SQLite database run straight on its connection, past Kysely's executor: the
// driver takes its connection lock, runs the statement and hands the rows over through several
// promise turns, which cost more than a short read on a prepared statement. better-sqlite3 runs
// a statement synchronously, so nothing else runs meanwhile; outside a transaction the read is
// a statement of its own, as through the driver. Inside one (another request's, between its
// statements) it must wait for the driver's lock, so it goes through Kysely.
/** What a direct read needs of the database: whether a transaction is open (not knowing is
 * taken as yes), and statements. */
export interface DirectReader {
  readonly inTransaction?: boolean;
  prepare(sql: string): { readonly reader: boolean; all(parameters: readonly unknown[]): unknown[] };
}

// Keyed by the Kysely handle; any other handle (a transaction's) is not found.
const readers = new WeakMap<object, DirectReader>();

/** Lets `readDirectly` read this handle's rows through `reader`, its own connection. */
export function allowDirectReads(db: object, reader: DirectReader): void {
  readers.set(db, reader);
}

/** The rows of a reading statement run at once, or none when it must go through Kysely: a
 * handle not known here (PostgreSQL, a transaction's), or a transaction open on it. */
export function readDirectly(db: object, sql: string, parameters: readonly unknown[]): unknown[] | undefined {
  const reader = readers.get(db);
  if (!reader || reader.inTransaction !== false) return undefined;
  const statement = reader.prepare(sql);
  if (!statement.reader) return undefined;
  return statement.all(parameters);
}
