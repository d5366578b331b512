// Who is asking, on the staff side: the admin token (automation, with every right of a
// dirección) or a staff member signed in to the console. The rules of what each may see are
// here and nowhere else; the routes ask them.
import type { StaffRole } from '@recreo/protocol';

/** A signed-in staff member, as loaded for the request at hand. */
export interface StaffMember {
  id: number;
  email: string;
  nombre: string;
  rol: StaffRole;
  /** The classes given to the member. */
  clases: readonly number[];
  /** The console session the request came with. */
  sessionId: number;
}

export type Principal = { kind: 'admin' } | ({ kind: 'staff' } & StaffMember);

export const ADMIN_PRINCIPAL: Principal = { kind: 'admin' };

/** The admin token and a dirección may do everything, over every class. */
export function isDireccion(principal: Principal): boolean {
  return principal.kind === 'admin' || principal.rol === 'direccion';
}

/** The classes the principal is limited to; none when it sees every class. */
export function classLimit(principal: Principal): readonly number[] | undefined {
  return isDireccion(principal) || principal.kind !== 'staff' ? undefined : principal.clases;
}

export function seesClass(principal: Principal, claseId: number): boolean {
  const limit = classLimit(principal);
  return limit === undefined || limit.includes(claseId);
}

/** Whether every one of these classes is one the principal sees. */
export function seesEveryClassOf(principal: Principal, claseIds: Iterable<number>): boolean {
  for (const id of claseIds) if (!seesClass(principal, id)) return false;
  return true;
}
