// What an edit of a family changes. The app keeps the record it got at sign-in (the child's
// names and class, the parent's phone) until the next sign-in, so an edit that changes any of
// those must end the family's sessions; a parent's name or address is not in that record, and
// changing only them ends nothing.
import type { EditFamilyBody } from '@recreo/protocol/schemas';

/** Phone numbers are stored without blanks, however they were typed. */
export function storedPhone(typed: string): string {
  return typed.replace(/\s+/g, '');
}

export interface FamilyChild {
  nombre: string;
  apellido: string;
  clase_id: number;
}

export interface FamilyParent {
  id: number;
  nombre: string;
  telefono: string;
  email: string;
}

export interface PlannedEdit {
  /** The child as it will be stored. */
  child: FamilyChild;
  /** The parents whose data changes, each as it will be stored. */
  parents: FamilyParent[];
  classChanged: boolean;
  /** Phones that a parent takes anew: no other account may hold them. */
  newPhones: string[];
  /** Something the app's stored sign-in record holds changes. */
  endsSessions: boolean;
}

export type EditProblem = 'parent-not-in-family' | 'parent-twice';

export function planFamilyEdit(
  stored: { child: FamilyChild; parents: readonly FamilyParent[] },
  edit: EditFamilyBody,
): PlannedEdit | { problem: EditProblem } {
  const child: FamilyChild = {
    nombre: edit.nino?.nombre?.trim() ?? stored.child.nombre,
    apellido: edit.nino?.apellido?.trim() ?? stored.child.apellido,
    clase_id: edit.nino?.clase_id ?? stored.child.clase_id,
  };
  const seen = new Set<number>();
  const parents: FamilyParent[] = [];
  const newPhones: string[] = [];
  for (const change of edit.padres ?? []) {
    if (seen.has(change.id)) return { problem: 'parent-twice' };
    seen.add(change.id);
    const before = stored.parents.find((p) => p.id === change.id);
    if (!before) return { problem: 'parent-not-in-family' };
    const after: FamilyParent = {
      id: before.id,
      nombre: change.nombre?.trim() ?? before.nombre,
      telefono: change.telefono === undefined ? before.telefono : storedPhone(change.telefono),
      email: change.email?.trim() ?? before.email,
    };
    if (after.telefono !== before.telefono) newPhones.push(after.telefono);
    if (after.nombre !== before.nombre || after.telefono !== before.telefono || after.email !== before.email) {
      parents.push(after);
    }
  }
  const classChanged = child.clase_id !== stored.child.clase_id;
  const namesChanged = child.nombre !== stored.child.nombre || child.apellido !== stored.child.apellido;
  return {
    child,
    parents,
    classChanged,
    newPhones,
    endsSessions: classChanged || namesChanged || newPhones.length > 0,
  };
}
