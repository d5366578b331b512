// SQLite statements kept prepared between queries. Kysely's SQLite dialect asks the database to
// prepare each statement at each query, which costs more than running a short one; the same
// SQL text gives the same statement back here. A few hundred texts cover every query the
// server makes; an `in (...)` list makes one text per length, so the least recently used go.
import type { SqliteDatabase, SqliteStatement } from 'kysely';

export const STATEMENTS_KEPT = 500;

/** A bounded map from SQL text to its prepared statement, least recently used first out. */
export class StatementCache<S> {
  private readonly statements = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly maxStatements: number = STATEMENTS_KEPT,
  ) {
    if (!Number.isInteger(maxStatements) || maxStatements < 1) throw new Error('keep at least one statement');
  }

  get size(): number {
    return this.statements.size;
  }

  statement(sql: string): S {
    const kept = this.statements.get(sql);
    if (kept !== undefined) {
      // Map order is insertion order: a hit moves to the end, so the first is the least used.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const prepared = this.prepare(sql);
    if (this.statements.size >= this.maxStatements) {
      const oldest = this.statements.keys().next();
      if (oldest.done !== true) this.statements.delete(oldest.value);
    }
    this.statements.set(sql, prepared);
    return prepared;
  }
}

/** What the SQLite dialect needs of a better-sqlite3 database, with its statements kept. */
export function keepingStatements(
  database: {
    close(): void;
    readonly inTransaction: boolean;
    prepare(sql: string): SqliteStatement;
  },
  maxStatements: number = STATEMENTS_KEPT,
): SqliteDatabase & { readonly inTransaction: boolean } {
  const cache = new StatementCache((sql) => database.prepare(sql), maxStatements);
  return {
    close: () => database.close(),
    // Read at each query: the dialect tells from it whether a failed statement ended a
    // transaction.
    get inTransaction() {
      return database.inTransaction;
    },
    prepare: (sql) => cache.statement(sql),
  };
}
