/*
 * Reads and writes the rows behind family sign-in and sessions. Sign-in finds the parent by phone,
 * then the child, then inserts a session; a later request finds that session by its token's hash
 * and loads the family from it. No query here judges whether a session is still alive: that is
 * left to the caller. Times come in as `now` and are stored as ISO text.
 */
import type { Db } from '../db/database';
import type { Family } from './family';

export async function anyClass(db: Db): Promise<boolean> {
  return (await db.selectFrom('classes').select('id').executeTakeFirst()) !== undefined;
}

/**
 * Matches the stored text exactly, so the caller strips the blanks from the number first.
 */
export function findParentByPhone(db: Db, telefono: string) {
  return db.selectFrom('parents').selectAll().where('telefono', '=', telefono).executeTakeFirst();
}

/** The child a parent signs in to. */
export function findChildOfParent(db: Db, parentId: number) {
  // Joins through `parents.child_id`, so two accounts of one child both reach it; a parent whose
  // `child_id` is null gets undefined.
  return db
    .selectFrom('children')
    .innerJoin('parents', 'parents.child_id', 'children.id')
    .selectAll('children')
    .where('parents.id', '=', parentId)
    .executeTakeFirst();
}

/** Every parent account of a child (at most two), the longest-standing first. */
export function parentsOfChild(db: Db, childId: number) {
  return db
    .selectFrom('parents')
    .select(['id', 'nombre', 'telefono', 'email'])
    .where('child_id', '=', childId)
    .orderBy('id')
    .execute();
}

export async function createSession(db: Db, parentId: number, tokenHash: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, parent_id: parentId, created_at: at, last_seen_at: at, revoked_at: null })
    .execute();
}

/**
 * Revoked and expired rows are returned too.
 */
export function findSessionByHash(db: Db, tokenHash: string) {
  return db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

export async function touchSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now.toISOString() }).where('id', '=', sessionId).execute();
}

/**
 * The `revoked_at is null` condition keeps the time of the first revocation when a session is
 * revoked again.
 */
export async function revokeSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Returns just the sessions that this call ended, so the caller can cut off their sockets and
 * count them.
 */
export async function revokeSessionsOfParent(db: Db, parentId: number, now: Date): Promise<number[]> {
  const rows = await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('parent_id', '=', parentId)
    .where('revoked_at', 'is', null)
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

export async function loadFamily(db: Db, parentId: number, sessionId: number): Promise<Family | undefined> {
  const row = await db
    .selectFrom('parents')
    .innerJoin('children', 'children.id', 'parents.child_id')
    .select([
      'parents.id as parentId',
      'parents.telefono',
      'children.id as childId',
      'children.clase_id',
      'children.nombre',
      'children.apellido',
    ])
    .where('parents.id', '=', parentId)
    .executeTakeFirst();
  // The inner join also gives no row for a parent without a child.
  if (!row) return undefined;
  return {
    parentId: row.parentId,
    sessionId,
    telefono: row.telefono,
    child: { id: row.childId, clase_id: row.clase_id, nombre: row.nombre, apellido: row.apellido },
  };
}
