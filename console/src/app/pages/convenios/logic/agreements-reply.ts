// The staff's agreements as the server lists and returns them, read at the edge.
import type { StaffAgreement as ListedAgreement } from '@recreo/protocol/schemas';
import { asRecord, idOf, listOf, textOf } from '../../../core/logic/reply';

/** An agreement as listed; `actualizado` is empty when the reply gives none (a write's). */
export type StaffAgreement = Omit<ListedAgreement, 'creado'>;

/** One agreement, or undefined when it lacks its id or a field the form shows. */
export function agreementOf(value: unknown): StaffAgreement | undefined {
  const record = asRecord(value);
  const id = idOf(record?.['id']);
  const razon_social = textOf(record?.['razon_social']);
  const titulo = textOf(record?.['titulo']);
  const descripcion = textOf(record?.['descripcion']) ?? '';
  if (id === undefined || razon_social === undefined || titulo === undefined) return undefined;
  return { id, razon_social, titulo, descripcion, actualizado: textOf(record?.['actualizado']) ?? '' };
}

export function agreementsOf(value: unknown): StaffAgreement[] | undefined {
  return listOf(value, agreementOf);
}

/** The list after a write: the written agreement in its place, or on top when it is new. */
export function withAgreement(list: readonly StaffAgreement[], written: StaffAgreement): StaffAgreement[] {
  return list.some((a) => a.id === written.id)
    ? list.map((a) => (a.id === written.id ? { ...written, actualizado: written.actualizado || a.actualizado } : a))
    : [written, ...list];
}
