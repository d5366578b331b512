// How stored report entries become the reply of "verInforme", how a staff entry is stored, and
// how a class's day reads for the staff.
import type { ClassDay, ClassRef, StaffReportEntry } from '@recreo/protocol';
import type { ReportEntryReply, StaffEntryBody } from '@recreo/protocol/schemas';
import type { ClassChild, ReportEntryValues } from './report-queries';
import type { ReportEntryRow } from './report-schema';

export type VerInformeAnswer =
  | { result: 1; items: [{ nino_id: number; dia: string; informe_item: ReportEntryReply[] }] }
  | { result: 0; mensaje: string; items: [] };

export const NO_REPORT_MENSAJE = 'No hay informe para este día.';

/** One entry as the app reads it: the twelve fields, in the order the report lays them out. */
export function entryReply(row: ReportEntryRow): ReportEntryReply {
  return {
    ausente: row.ausente,
    almuerzo: row.almuerzo,
    comida1: row.comida1,
    comida2: row.comida2,
    postre: row.postre,
    siesta1: row.siesta1,
    siesta2: row.siesta2,
    siesta3: row.siesta3,
    merienda: row.merienda,
    deposiciones: row.deposiciones,
    panales: row.panales,
    toallitas: row.toallitas,
  };
}

/** The reply for a child's day: a report when entries exist, the refusal otherwise. */
export function verInformeAnswer(childId: number, dia: string, rows: readonly ReportEntryRow[]): VerInformeAnswer {
  if (rows.length === 0) return { result: 0, mensaje: NO_REPORT_MENSAJE, items: [] };
  return { result: 1, items: [{ nino_id: childId, dia, informe_item: rows.map(entryReply) }] };
}

/** How a staff entry is stored: what they leave out, as not reported. */
export function storedEntry(entry: StaffEntryBody): ReportEntryValues {
  return {
    ausente: entry.ausente,
    almuerzo: entry.almuerzo ?? 0,
    comida1: entry.comida1 ?? 0,
    comida2: entry.comida2 ?? 0,
    postre: entry.postre ?? 0,
    merienda: entry.merienda ?? 0,
    siesta1: entry.siesta1 ?? null,
    siesta2: entry.siesta2 ?? null,
    siesta3: entry.siesta3 ?? null,
    deposiciones: entry.deposiciones ?? null,
    panales: entry.panales ?? 0,
    toallitas: entry.toallitas ?? 0,
  };
}

const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0);

/** A stored entry as the staff wrote it, every field given. */
export function staffEntry(row: ReportEntryRow): StaffReportEntry {
  return {
    ausente: flag(row.ausente),
    almuerzo: row.almuerzo,
    comida1: row.comida1,
    comida2: row.comida2,
    postre: row.postre,
    merienda: row.merienda,
    siesta1: row.siesta1,
    siesta2: row.siesta2,
    siesta3: row.siesta3,
    deposiciones: row.deposiciones,
    panales: flag(row.panales),
    toallitas: flag(row.toallitas),
  };
}

/** Each child of the class with the first entry of its day, or none when it has no report. */
export function classDayReply(
  clase: ClassRef,
  dia: string,
  children: readonly ClassChild[],
  entries: readonly ReportEntryRow[],
): ClassDay {
  const first = new Map<number, ReportEntryRow>();
  for (const entry of entries) {
    const held = first.get(entry.child_id);
    if (!held || entry.position < held.position) first.set(entry.child_id, entry);
  }
  return {
    clase,
    dia,
    ninos: children.map((child) => {
      const entry = first.get(child.id);
      return {
        nino_id: child.id,
        nombre: child.nombre,
        apellido: child.apellido,
        informe: entry ? staffEntry(entry) : null,
      };
    }),
  };
}
