// The school's staff accounts as Familias lists and edits them (dirección): who each is, and
// the forms that create an account, rewrite its name, role and classes, or set its password.
import { StaffRoles, type ClassRef, type StaffAccount, type StaffRole } from '@recreo/protocol';
import { asRecord, idOf, listOf, textOf } from '../../../core/logic/reply';
import { ROLE_NAMES } from '../../../core/logic/staff-session';
import { passwordProblem } from './family-forms';

const NAME_MAX = 100;
const EMAIL_MAX = 200;

function readAccount(value: unknown): StaffAccount | undefined {
  const record = asRecord(value);
  const id = idOf(record?.['id']);
  const email = textOf(record?.['email']);
  const nombre = textOf(record?.['nombre']);
  const rol = StaffRoles.find((role) => role === record?.['rol']);
  const clases = listOf(record?.['clases'], idOf);
  if (id === undefined || email === undefined || nombre === undefined || !rol || !clases) return undefined;
  return { id, email, nombre, rol, clases };
}

export function readStaffAccounts(value: unknown): StaffAccount[] | undefined {
  return listOf(value, readAccount);
}

export function readStaffAccount(value: unknown): StaffAccount | undefined {
  return readAccount(value);
}

/** "Dirección", "Educadora de Los Pollitos y Las Ardillas", "Educadora sin clases". */
export function roleText(account: Pick<StaffAccount, 'rol' | 'clases'>, classes: readonly ClassRef[]): string {
  if (account.rol === 'direccion') return ROLE_NAMES.direccion;
  const names = account.clases.map((id) => classes.find((c) => c.id === id)?.nombre ?? `Clase ${id}`);
  if (names.length === 0) return `${ROLE_NAMES.educadora} sin clases`;
  const last = names.pop() ?? '';
  return `${ROLE_NAMES.educadora} de ${names.length > 0 ? `${names.join(', ')} y ${last}` : last}`;
}

export interface StaffFields {
  nombre: string;
  rol: StaffRole;
  clases: number[];
}

/** A staff member's name, role and classes as the server takes them: a dirección has no
 * classes of her own (she sees every one). */
export function staffFields(
  nombre: string,
  rol: StaffRole,
  clases: readonly number[],
): StaffFields | { problem: string } {
  const name = nombre.trim();
  if (name === '') return { problem: 'Escriba el nombre que verán las familias.' };
  if ([...name].length > NAME_MAX) return { problem: `Escriba el nombre con ${NAME_MAX} caracteres como mucho.` };
  return { nombre: name, rol, clases: rol === 'direccion' ? [] : [...new Set(clases)].sort((a, b) => a - b) };
}

export interface NewStaffForm {
  email: string;
  nombre: string;
  rol: StaffRole;
  clases: number[];
  password: string;
}

/** The body of `POST /admin/staff`, or the first thing to put right. */
export function newStaffBody(
  form: NewStaffForm,
): { body: StaffFields & { email: string; password: string } } | { problem: string } {
  const email = form.email.trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > EMAIL_MAX) {
    return { problem: 'Escriba un correo electrónico válido, como nombre@ejemplo.com.' };
  }
  const fields = staffFields(form.nombre, form.rol, form.clases);
  if ('problem' in fields) return fields;
  const password = passwordProblem(form.password);
  if (password) return { problem: password };
  return { body: { email, ...fields, password: form.password } };
}

/** A class ticked or unticked in a list of class ids. */
export function toggledClass(clases: readonly number[], id: number, on: boolean): number[] {
  const rest = clases.filter((c) => c !== id);
  return on ? [...rest, id].sort((a, b) => a - b) : rest;
}
