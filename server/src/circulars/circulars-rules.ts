// The circulars' decisions: which class a family's request names, and how a circular travels,
// to the app and to the staff alike.
import { sameId } from '../http/id-value';
import { CIRCULAR_TEXT_MAX, CIRCULAR_TITLE_MAX, type CircularReply } from '@recreo/protocol/schemas';
import type { CircularRow } from './circulars-schema';

export { CIRCULAR_TEXT_MAX, CIRCULAR_TITLE_MAX };

export const PUBLISHED = 1;
export const WITHDRAWN = 0;

/** A circular as the app knows it, in the order of its fields; `estatus` 1 published, 0
 * withdrawn. */
export function circularRecord(row: CircularRow): CircularReply {
  return {
    id: row.id,
    clase_id: row.clase_id,
    estatus: row.estatus,
    titulo: row.titulo,
    descripcion: row.descripcion,
  };
}

/** Whether a request's `clase_id` names the family's own class. The app sends the id as it
 * stored it, a number or a text, so it is read by value: "015" and " 15 " name class 15. */
export function isOwnClass(claseId: unknown, ownClassId: number): boolean {
  return sameId(claseId, ownClassId);
}
