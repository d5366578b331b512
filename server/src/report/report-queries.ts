import { type Db, directConnection } from '../db/database';
import type { ReportEntryRow } from './report-schema';

export type ReportEntryValues = Omit<ReportEntryRow, 'id' | 'child_id' | 'dia' | 'position'>;

/** Reads a child's entries of a day, in their order. */
export type ReportEntriesReader = (childId: number, dia: string) => Promise<ReportEntryRow[]>;

/** The read of every "verInforme", made once per server: building a Kysely query and
 * compiling it to SQL costs more than running this short one, so it is compiled here once.
 * On SQLite it runs straight on the connection's prepared statement: Kysely's driver takes
 * its connection lock and hands the rows over through several promise turns, which cost more
 * than the read. better-sqlite3 runs a statement synchronously, so outside a transaction the
 * read is a statement of its own, as through the driver; while one is open (another request's,
 * between its statements) it must wait for the driver's lock, so it goes through Kysely. */
export function reportEntriesReader(db: Db): ReportEntriesReader {
  const [sampleChild, sampleDay] = [-1, '0000-00-00'];
  const query = db
    .selectFrom('report_entries')
    .selectAll()
    .where('child_id', '=', sampleChild)
    .where('dia', '=', sampleDay)
    .orderBy('position')
    .compile();
  // The arguments are put where the samples landed: they must be the only parameters.
  if (query.parameters.length !== 2 || query.parameters[0] !== sampleChild || query.parameters[1] !== sampleDay)
    throw new Error("the report's query does not take the child and the day as its parameters");
  const connection = directConnection(db);
  const statement = connection?.prepare(query.sql);
  return async (childId, dia) => {
    const parameters = [childId, dia];
    if (connection && statement?.reader && !connection.inTransaction)
      return statement.all(parameters) as ReportEntryRow[];
    return (await db.executeQuery<ReportEntryRow>({ ...query, parameters })).rows;
  };
}

/** Replaces the child's entries of that day with these, in this order; none removes the report. */
export async function replaceReport(
  db: Db,
  childId: number,
  dia: string,
  entries: readonly ReportEntryValues[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('report_entries').where('child_id', '=', childId).where('dia', '=', dia).execute();
    if (entries.length === 0) return;
    await trx
      .insertInto('report_entries')
      .values(entries.map((entry, position) => ({ ...entry, child_id: childId, dia, position })))
      .execute();
  });
}

/** Which of these children have a report on which of these days, as "<child id> <day>". */
export async function reportedDays(db: Db, childIds: readonly number[], days: readonly string[]): Promise<Set<string>> {
  if (childIds.length === 0 || days.length === 0) return new Set();
  const rows = await db
    .selectFrom('report_entries')
    .select(['child_id', 'dia'])
    .distinct()
    .where('child_id', 'in', [...childIds])
    .where('dia', 'in', [...days])
    .execute();
  return new Set(rows.map((r) => `${r.child_id} ${r.dia}`));
}

export interface ClassChild {
  id: number;
  nombre: string;
  apellido: string;
}

/** The children of a class, by name, with the entries of their day (each child's in order). */
export async function classDay(
  db: Db,
  claseId: number,
  dia: string,
): Promise<{ children: ClassChild[]; entries: ReportEntryRow[] }> {
  const children = await db
    .selectFrom('children')
    .select(['id', 'nombre', 'apellido'])
    .where('clase_id', '=', claseId)
    .orderBy('nombre')
    .orderBy('apellido')
    .orderBy('id')
    .execute();
  if (children.length === 0) return { children, entries: [] };
  const entries = await db
    .selectFrom('report_entries')
    .selectAll()
    .where('dia', '=', dia)
    .where(
      'child_id',
      'in',
      children.map((c) => c.id),
    )
    .orderBy('child_id')
    .orderBy('position')
    .execute();
  return { children, entries };
}
