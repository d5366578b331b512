// The families as `GET /admin/families` gives them (each its parent accounts and its children),
// read at the edge, and the search over them.
import type { ClassRef, StaffFamily } from '@recreo/protocol';
import { readAs, StaffReplies } from '@recreo/protocol/schemas';

export function readFamilies(value: unknown): StaffFamily[] | undefined {
  return readAs(StaffReplies.families.properties.datos, value);
}

/** Text compared without case or accents: "garcia" finds "García". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es');
}

/** The families where every word of the search is in a child's or a parent's name, phone
 * number or e-mail address. Phone numbers match without their blanks. */
export function searchFamilies(families: readonly StaffFamily[], search: string): StaffFamily[] {
  const words = folded(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...families];
  return families.filter((family) => {
    const text = folded(
      [
        ...family.ninos.map((n) => `${n.nombre} ${n.apellido}`),
        ...family.padres.map((p) => `${p.nombre} ${p.telefono} ${p.telefono.replace(/\s+/g, '')} ${p.email}`),
      ].join(' '),
    );
    return words.every((word) => text.includes(word));
  });
}

/** A class's name, or its number when the list does not have it. */
export function classNameOf(classes: readonly ClassRef[], id: number): string {
  return classes.find((c) => c.id === id)?.nombre ?? `Clase ${id}`;
}

/** How many children each class has, by class id. */
export function childrenPerClass(families: readonly StaffFamily[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const child of families.flatMap((f) => f.ninos))
    counts.set(child.clase_id, (counts.get(child.clase_id) ?? 0) + 1);
  return counts;
}

/** "1 niño", "3 niños", "ningún niño". */
export function childrenText(count: number): string {
  if (count === 0) return 'ningún niño';
  return count === 1 ? '1 niño' : `${count} niños`;
}
