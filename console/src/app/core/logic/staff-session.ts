// The signed-in staff member as the server describes the session, read at the edge.
import type { ClassRef, StaffRole, StaffSession } from '@recreo/protocol';
import { ClassRefSchema, readAs, StaffSessionSchema } from '@recreo/protocol/schemas';

export const ROLE_NAMES: Record<StaffRole, string> = { direccion: 'Dirección', educadora: 'Educadora' };

export function readClassRef(value: unknown): ClassRef | undefined {
  return readAs(ClassRefSchema, value);
}

/** The session, or undefined when the server's answer lacks something the console needs. */
export function readStaffSession(value: unknown): StaffSession | undefined {
  return readAs(StaffSessionSchema, value);
}

/** What the header shows of who is signed in: the name (the e-mail when it has none) and the role. */
export function staffLabel(session: Pick<StaffSession, 'nombre' | 'email' | 'rol'>): string {
  const name = session.nombre.trim() === '' ? session.email : session.nombre.trim();
  return `${name} · ${ROLE_NAMES[session.rol]}`;
}

export function isDireccion(session: Pick<StaffSession, 'rol'> | null | undefined): boolean {
  return session?.rol === 'direccion';
}

/** The `datos` of `GET /admin/session/current`: the session, or null when this browser has none. */
export function readSessionOrNobody(value: unknown): StaffSession | null | undefined {
  return value === null ? null : readStaffSession(value);
}
