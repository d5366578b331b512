// The signed-in staff member as the server describes the session, read at the edge.
import { StaffRoles, type ClassRef, type StaffRole, type StaffSession } from '@recreo/protocol';
import { asRecord, idOf, listOf, textOf } from './reply';

export const ROLE_NAMES: Record<StaffRole, string> = { direccion: 'Dirección', educadora: 'Educadora' };

export function readClassRef(value: unknown): ClassRef | undefined {
  const record = asRecord(value);
  const id = idOf(record?.['id']);
  const nombre = textOf(record?.['nombre']);
  return id === undefined || nombre === undefined ? undefined : { id, nombre };
}

function readRole(value: unknown): StaffRole | undefined {
  return StaffRoles.find((role) => role === value);
}

/** The session, or undefined when the server's answer lacks something the console needs. */
export function readStaffSession(value: unknown): StaffSession | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  const id = idOf(record['id']);
  const rol = readRole(record['rol']);
  const clases = listOf(record['clases'], readClassRef);
  const { email, nombre, csrf, live } = record;
  if (id === undefined || rol === undefined || clases === undefined) return undefined;
  if (typeof email !== 'string' || typeof nombre !== 'string') return undefined;
  if (typeof csrf !== 'string' || csrf === '' || typeof live !== 'string') return undefined;
  return { id, email, nombre, rol, clases, csrf, live };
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
