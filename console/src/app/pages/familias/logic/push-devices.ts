// How many devices of each family receive notifications with the app closed, as
// `GET /admin/push-devices` gives them (families without any are left out), read at the edge.
import { readAs, StaffReplies } from '@recreo/protocol/schemas';

/** Devices per parent account; none when the reply is not a list of counts. */
export function readDeviceCounts(value: unknown): Map<number, number> | undefined {
  const rows = readAs(StaffReplies.pushDeviceCounts.properties.datos, value);
  return rows && new Map(rows.map((row) => [row.parent_id, row.dispositivos]));
}

/** "Notificaciones en 1 dispositivo", "… en 2 dispositivos", "Sin notificaciones". */
export function devicesText(count: number): string {
  if (count === 0) return 'Sin notificaciones';
  return count === 1 ? 'Notificaciones en 1 dispositivo' : `Notificaciones en ${count} dispositivos`;
}
