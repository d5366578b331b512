import { CompiledOnce } from '../db/compiled-query';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import type { ReportEntryRow } from './report-schema';

export type ReportEntryValues = Omit<ReportEntryRow, 'id' | 'child_id' | 'dia' | 'position'>;

// Read at every "verInforme": compiled once.
const reportEntries = new CompiledOnce<Database, [childId: number, dia: string], ReportEntryRow>(
  (db, childId, dia) =>
    db
      .selectFrom('report_entries')
      .selectAll()
      .where('child_id', '=', childId)
      .where('dia', '=', dia)
      .orderBy('position'),
  [-1, '0000-00-00'],
);

export function findReportEntries(db: Db, childId: number, dia: string): Promise<ReportEntryRow[]> {
  return reportEntries.rows(db, childId, dia);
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
