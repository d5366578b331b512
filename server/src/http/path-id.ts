// A staff route's id in its path: a row id, or the route's 404 for anything else, so that an
// id no row can have is answered as a missing one.
import { rowIdOfText } from '@recreo/protocol/schemas';
import { HttpError } from './errors';

export function rowIdOfPath(text: string, missing: string): number {
  const id = rowIdOfText(text);
  if (id === undefined) throw new HttpError(404, missing);
  return id;
}
