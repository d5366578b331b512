// The activities of a class's day as the staff API gives them, read at the edge, and whom
// each concerns as the list tells it. A photo is shown only from an address on this origin.
import type { StaffActivity } from '@recreo/protocol';
import { readAs, StaffActivitySchema, StaffReplies } from '@recreo/protocol/schemas';
import { asRecord, idOf } from '../../../core/logic/reply';
import { childName, type ClassDayChild } from '../../../shared/logic/class-day';

/** A child of the class, as the class's day lists it. */
export type ClassChild = Pick<ClassDayChild, 'nino_id' | 'nombre' | 'apellido'>;

/** A photo's address when it is a path on this origin ("/Velmora/…"), never another host's. */
export function photoSource(ruta: string): string | undefined {
  return ruta.startsWith('/') && !ruta.startsWith('//') && !ruta.includes('\\') ? ruta : undefined;
}

/** An activity, refused whole when one of its photos is not on this origin. */
export function staffActivityOf(value: unknown): StaffActivity | undefined {
  const activity = readAs(StaffActivitySchema, value);
  return activity?.fotos.every((foto) => photoSource(foto.ruta)) ? activity : undefined;
}

export function staffActivitiesOf(value: unknown): StaffActivity[] | undefined {
  const activities = readAs(StaffReplies.activities.properties.datos, value);
  return activities?.every((activity) => staffActivityOf(activity)) ? activities : undefined;
}

/** The id of an activity just created, whatever else its reply carries. */
export function createdIdOf(value: unknown): number | undefined {
  return idOf(asRecord(value)?.['id']);
}

/** Whom an activity concerns, as its line in the list says it. */
export function audienceText(
  activity: Pick<StaffActivity, 'clase_id' | 'nino_ids'>,
  children: readonly ClassChild[],
): string {
  if (activity.clase_id !== null) return 'Toda la clase';
  const names = activity.nino_ids.map((id) => children.find((c) => c.nino_id === id));
  const known = names.filter((c): c is ClassChild => c !== undefined).map(childName);
  const others = names.length - known.length;
  if (known.length === 0) return others === 1 ? '1 niño' : `${others} niños`;
  const list = known.join(', ');
  if (others === 0) return list;
  return `${list} y ${others === 1 ? 'otro niño' : `${others} niños más`}`;
}

/** The list with one activity replaced by its newer version. */
export function withActivity(list: readonly StaffActivity[], activity: StaffActivity): StaffActivity[] {
  return list.map((a) => (a.id === activity.id ? activity : a));
}
