// What an "actividades_nino" reply means for the activities screen: its `actividades` list,
// whatever else the reply says. A reply without such a list counts as a day without
// activities; an element that is not a record counts as an activity with nothing filled in.
import type { ActivityRecord } from '@recreo/protocol';
import { asList, asRecord, displayText } from '../../../core/logic/reply';

export function readActividades(reply: unknown): ActivityRecord[] {
  const list = asList(asRecord(reply)?.['actividades']) ?? [];
  return list.map((item) => asRecord(item) ?? {});
}

export interface ActivityItem {
  titulo: string;
  descripcion: string;
  /** The record itself, handed whole to the photos screen. */
  record: ActivityRecord;
}

export function activityItem(record: ActivityRecord): ActivityItem {
  return { titulo: displayText(record.titulo), descripcion: displayText(record.descripcion), record };
}
