// What a "getCirculares" reply does to the list: `result` 1 (by value) replaces it with
// `datos` (none when `datos` holds no list); any other reply leaves it as it was. Elements
// that are no records carry no circular and are left out.
import type { CircularRecord } from '@recreo/protocol';
import { asRecord, isSuccess, recordsOf } from '../../../core/logic/reply';

/** The new list, or undefined when the list stays as it was. */
export function circularListOf(reply: unknown): CircularRecord[] | undefined {
  const envelope = asRecord(reply);
  if (!envelope || !isSuccess(envelope['result'])) return undefined;
  return recordsOf(envelope['datos']);
}
