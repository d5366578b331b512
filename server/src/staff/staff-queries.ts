// Staff accounts, the classes given to them, and their console sessions.
import type { Kysely } from 'kysely';
import type { StaffAccount, StaffRole } from '@recreo/protocol';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import type { StaffRow, StaffSessionRow } from './staff-schema';

/**
 * A Kysely transaction is also a Kysely, so functions that take a Runner can join the caller's
 * transaction or run on their own.
 */
type Runner = Kysely<Database>;

/**
 * The part of an account that creation and rewrite have in common. Both write it in full: clases
 * is the complete list, not an addition to the classes already given.
 */
export interface StaffFields {
  nombre: string;
  rol: StaffRole;
  clases: readonly number[];
}

/**
 * Narrows the stored text to a role. Anything other than exactly direccion counts as educadora,
 * the role with less access, so an unexpected value cannot widen what an account may do.
 */
export function asRole(rol: string): StaffRole {
  return rol === 'direccion' ? 'direccion' : 'educadora';
}

/**
 * Matches the address exactly. Accounts are created with the key from staffEmailKey, so a caller
 * has to look up that same form and not the text as typed.
 */
export function findStaffByEmail(db: Db, email: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findStaff(db: Runner, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function classesOfStaff(db: Runner, staffId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('staff_classes')
    .select('clase_id')
    .where('staff_id', '=', staffId)
    .orderBy('clase_id')
    .execute();
  return rows.map((r) => r.clase_id);
}

/** The account as the staff list shows it; none when it does not exist. */
export async function staffAccount(db: Runner, id: number): Promise<StaffAccount | undefined> {
  const row = await findStaff(db, id);
  if (!row) return undefined;
  return {
    id: row.id,
    email: row.email,
    nombre: row.nombre,
    rol: asRole(row.rol),
    clases: await classesOfStaff(db, id),
  };
}

/**
 * Reads accounts and classes in two queries and joins them in memory, instead of one more query
 * per account. The filter keeps the order of clase_id, and an account without classes gets an
 * empty list. The columns are named one by one because the row is spread into the answer:
 * selectAll would carry password_hash along.
 */
export async function listStaff(db: Db): Promise<StaffAccount[]> {
  const rows = await db.selectFrom('staff').select(['id', 'email', 'nombre', 'rol']).orderBy('id').execute();
  const given = await db.selectFrom('staff_classes').select(['staff_id', 'clase_id']).orderBy('clase_id').execute();
  return rows.map((row) => ({
    ...row,
    rol: asRole(row.rol),
    clases: given.filter((g) => g.staff_id === row.id).map((g) => g.clase_id),
  }));
}

/**
 * Replaces the account's classes: with 1 and 2 given, the list [2, 5] leaves 2 and 5. The delete
 * and the insert are separate statements, so callers run this inside a transaction; otherwise a
 * failed insert would leave the account with no classes.
 */
async function giveClasses(db: Runner, staffId: number, clases: readonly number[]): Promise<void> {
  await db.deleteFrom('staff_classes').where('staff_id', '=', staffId).execute();
  // An empty list is done after the delete, since an insert without rows is not valid SQL.
  if (clases.length === 0) return;
  await db
    .insertInto('staff_classes')
    .values(clases.map((clase_id) => ({ staff_id: staffId, clase_id })))
    .execute();
}

/**
 * Expects to run in a transaction, because the account comes first and its generated id is then
 * needed for the class rows. A repeated address surfaces as the database's error, which the route
 * turns into a 409.
 */
export async function insertStaff(
  db: Runner,
  account: StaffFields & { email: string; password_hash: string },
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({
      email: account.email,
      nombre: account.nombre,
      rol: account.rol,
      password_hash: account.password_hash,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await giveClasses(db, row.id, account.clases);
  return row.id;
}

/** Rewrites an account's name, role and classes; false when it does not exist. */
export async function updateStaff(db: Runner, id: number, fields: StaffFields): Promise<boolean> {
  const updated = await db
    .updateTable('staff')
    .set({ nombre: fields.nombre, rol: fields.rol })
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst();
  // No returned row means that no account has this id, and the classes are then left alone.
  if (!updated) return false;
  await giveClasses(db, id, fields.clases);
  return true;
}

/** How many dirección accounts there are besides `exceptId`. */
export async function otherDirecciones(db: Runner, exceptId: number): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('rol', '=', 'direccion')
    .where('id', '<>', exceptId)
    .executeTakeFirstOrThrow();
  // A count comes back as a text or a bigint from PostgreSQL.
  return Number(row.n);
}

/**
 * False when there is no such account. Open sessions are not touched here; the password route
 * revokes them in the same transaction.
 */
export async function setStaffPassword(db: Runner, id: number, passwordHash: string): Promise<boolean> {
  const row = await db
    .updateTable('staff')
    .set({ password_hash: passwordHash })
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

// --- Sessions ----------------------------------------------------------------

export async function createStaffSession(db: Db, staffId: number, tokenHash: string, now: Date): Promise<number> {
  const at = now.toISOString();
  const row = await db
    .insertInto('staff_sessions')
    .values({ token_hash: tokenHash, staff_id: staffId, created_at: at, last_seen_at: at, revoked_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Gives the row whatever its state, revoked or long idle, so finding one does not yet mean that
 * the session is valid.
 */
export function findStaffSessionByHash(db: Db, tokenHash: string): Promise<StaffSessionRow | undefined> {
  return db.selectFrom('staff_sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/**
 * Moves last_seen_at alone; created_at stays, so the session's total age can still be measured.
 */
export async function touchStaffSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('staff_sessions').set({ last_seen_at: now.toISOString() }).where('id', '=', sessionId).execute();
}

/**
 * The null condition keeps the time of the first revocation: a second call matches no row and
 * changes nothing.
 */
export async function revokeStaffSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Revokes every live session of the account; gives the ids revoked. */
export async function revokeSessionsOfStaff(db: Runner, staffId: number, now: Date): Promise<number[]> {
  // The null condition also shapes the result: a session revoked before is not returned again. The
  // test is revoked_at alone, so a session that has merely been idle too long is still included.
  const rows = await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now.toISOString() })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Of these class ids, those that exist. */
export async function existingClassIds(db: Runner, ids: readonly number[]): Promise<Set<number>> {
  // Without ids there is nothing to ask, and PostgreSQL does not accept an empty IN list.
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('classes')
    .select('id')
    .where('id', 'in', [...ids])
    .execute();
  // Unknown ids are simply absent from the set; the caller compares it with its own list to find
  // them.
  return new Set(rows.map((r) => r.id));
}
