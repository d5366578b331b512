// What a "verNoticias" reply does to the list: whatever its `result`, `datos` replaces it (none
// when `datos` holds no list). Elements that are no records carry no agreement and are left out.
import { asRecord, recordsOf } from '../../../core/logic/reply';

export function agreementListOf(reply: unknown): Record<string, unknown>[] {
  return recordsOf(asRecord(reply)?.['datos']);
}
