// The staff's circulars of a class as the server lists and returns them, read at the edge.
import type { StaffCircular as ListedCircular } from '@recreo/protocol/schemas';
import { asRecord, idOf, listOf, textOf } from '../../../core/logic/reply';

/** A circular as listed, its state as a flag: withdrawn circulars stay in the staff's list.
 * `fecha` and `retirada`: when it was published and withdrawn, as the server gives them;
 * empty when unknown. */
export type StaffCircular = Omit<ListedCircular, 'estatus' | 'publicada' | 'retirada'> & {
  publicada: boolean;
  fecha: string;
  retirada: string;
};

export function circularOf(value: unknown): StaffCircular | undefined {
  const record = asRecord(value);
  const id = idOf(record?.['id']);
  const clase_id = idOf(record?.['clase_id']);
  const estatus = record?.['estatus'];
  const titulo = textOf(record?.['titulo']);
  if (id === undefined || clase_id === undefined || titulo === undefined) return undefined;
  if (estatus !== 0 && estatus !== 1) return undefined;
  return {
    id,
    clase_id,
    publicada: estatus === 1,
    titulo,
    descripcion: textOf(record?.['descripcion']) ?? '',
    fecha: textOf(record?.['publicada']) ?? '',
    retirada: textOf(record?.['retirada']) ?? '',
  };
}

export function circularsOf(value: unknown): StaffCircular[] | undefined {
  return listOf(value, circularOf);
}

/** The list after a publication or a withdrawal: a known circular changes in its place
 * (keeping the dates the reply does not carry), a new one goes on top. */
export function withCircular(list: readonly StaffCircular[], written: StaffCircular, now: string): StaffCircular[] {
  const known = list.find((c) => c.id === written.id);
  if (!known) return [{ ...written, fecha: written.fecha || now }, ...list];
  const retirada = written.publicada ? '' : written.retirada || known.retirada || now;
  return list.map((c) => (c.id === written.id ? { ...written, fecha: written.fecha || known.fecha, retirada } : c));
}
