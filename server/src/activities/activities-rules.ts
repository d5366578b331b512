// How stored activities become the reply of "actividades_nino" and the staff's list, which
// classes an activity concerns, and how the text fields of a staff upload are read before
// they are validated.
import type { StaffActivity } from '@recreo/protocol';
import type { ActivityReply } from '@recreo/protocol/schemas';
import type { ActivityWithPhotos, StaffActivityRows } from './activities-queries';

/** A family sees what an activity is and its photos, never which other children it concerns;
 * `address` gives the `foto_ruta` it receives for a stored one. */
export function activityReply(
  { activity, photos }: ActivityWithPhotos,
  address: (fotoRuta: string) => string,
): ActivityReply {
  return {
    id: activity.id,
    dia: activity.dia,
    titulo: activity.titulo,
    descripcion: activity.descripcion,
    to_imagenes: photos.map((p) => ({ id: p.id, foto_ruta: address(p.foto_ruta) })),
  };
}

/** A text that reads as a whole number becomes that number; anything else stays as it came, for the schema to refuse. */
function wholeNumber(text: string): number | string {
  return /^\s*\d{1,15}\s*$/.test(text) ? Number(text) : text;
}

/**
 * The text fields of an upload as one record: `clase_id` as a number, `nino_ids` as a list
 * (repeated fields, comma-separated, or both). Any other repeated field is kept as a list so
 * that the schema refuses it.
 */
export function activityFields(fields: readonly (readonly [string, string])[]): Record<string, unknown> {
  // A Map, not a plain object, so that a field named like a prototype key stays an ordinary key.
  const record = new Map<string, unknown>();
  for (const [name, value] of fields) {
    if (name === 'nino_ids') {
      const ids = (record.get(name) as (number | string)[] | undefined) ?? [];
      for (const part of value.split(',')) if (part.trim() !== '') ids.push(wholeNumber(part));
      record.set(name, ids);
      continue;
    }
    const converted = name === 'clase_id' ? wholeNumber(value) : value;
    record.set(name, record.has(name) ? [record.get(name), converted].flat() : converted);
  }
  return Object.fromEntries(record);
}

/** The classes an activity concerns: its class, and the classes of the children it names. */
export function audienceClasses({ activity, children }: Pick<StaffActivityRows, 'activity' | 'children'>): Set<number> {
  const classes = new Set(children.map((c) => c.clase_id));
  if (activity.clase_id !== null) classes.add(activity.clase_id);
  return classes;
}

/** An activity as the staff see it; `address` gives the address of a stored photo. */
export function staffActivity(
  { activity, children, photos }: StaffActivityRows,
  address: (fotoRuta: string) => string,
): StaffActivity {
  return {
    id: activity.id,
    dia: activity.dia,
    titulo: activity.titulo,
    descripcion: activity.descripcion,
    clase_id: activity.clase_id,
    nino_ids: children.map((c) => c.child_id),
    fotos: photos.map((p) => ({ id: p.id, ruta: address(p.foto_ruta) })),
  };
}

/** Whether `orden` names each of the photos once, and nothing else. */
export function isOrderOf(orden: readonly number[], photoIds: readonly number[]): boolean {
  const named = new Set(orden);
  return named.size === orden.length && orden.length === photoIds.length && photoIds.every((id) => named.has(id));
}
