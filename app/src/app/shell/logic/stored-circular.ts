// The circular that a push too large to carry it names: found by its id among the class's
// circulars as "getCirculares" answers them, read as the circulars screen reads them.
import type { CircularRecord } from '@recreo/protocol';
import { sameValue } from '../../live/logic/matching';
import { circularListOf } from '../../pages/circulares/logic/circulares-reply';

/** The circular with `id` in a "getCirculares" reply; none when the reply is refused or the
 * circular is no longer listed (withdrawn meanwhile). */
export function storedCircular(reply: unknown, id: number): CircularRecord | undefined {
  return circularListOf(reply)?.find((circular) => sameValue(circular.id, id));
}
