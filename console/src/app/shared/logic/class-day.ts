// One class on one day, as `GET /admin/classes/:id/day` gives it: its children in order, each
// with the day's report entry, or none yet.
import type { ClassDay, ClassRef } from '@recreo/protocol';
import { asRecord, idOf, listOf, textOf } from '../../core/logic/reply';
import { readClassRef } from '../../core/logic/staff-session';
import { isIsoDay } from './days';
import { readReportEntry, type ReportEntry } from './report-entry';

/** A child of the day, its entry read into the console's narrower entry. */
export type ClassDayChild = Omit<ClassDay['ninos'][number], 'informe'> & { informe: ReportEntry | null };

export interface ConsoleClassDay extends ClassDay {
  ninos: ClassDayChild[];
}

function readChild(value: unknown): ClassDayChild | undefined {
  const record = asRecord(value);
  const nino_id = idOf(record?.['nino_id']);
  const nombre = textOf(record?.['nombre']);
  const apellido = textOf(record?.['apellido']) ?? '';
  if (!record || nino_id === undefined || nombre === undefined) return undefined;
  if (record['informe'] === null || record['informe'] === undefined)
    return { nino_id, nombre, apellido, informe: null };
  const informe = readReportEntry(record['informe']);
  return informe ? { nino_id, nombre, apellido, informe } : undefined;
}

export function readClassDay(value: unknown): ConsoleClassDay | undefined {
  const record = asRecord(value);
  const clase = readClassRef(record?.['clase']);
  const dia = record?.['dia'];
  const ninos = listOf(record?.['ninos'], readChild);
  if (!clase || typeof dia !== 'string' || !isIsoDay(dia) || !ninos) return undefined;
  return { clase, dia, ninos };
}

/** A child's full name as the lists show it. */
export function childName(child: { nombre: string; apellido: string }): string {
  return `${child.nombre} ${child.apellido}`.trim();
}

/** The path of a class's day on the API. */
export function classDayPath(claseId: number, dia: string): string {
  return `/classes/${claseId}/day?dia=${encodeURIComponent(dia)}`;
}

/** The classes of `GET /admin/classes`. */
export function readClasses(value: unknown): ClassRef[] | undefined {
  return listOf(value, readClassRef);
}
