// The push subscriptions as the routes and the sender read and write them. Only subscriptions
// of live sessions (not revoked, neither idle nor too old) are ever sent to or counted.
import type { Db } from '../db/database';
import type { Revocation } from '../auth/session-memory';
import { SESSION_ABSOLUTE_MS, SESSION_IDLE_MS } from '../auth/session-rules';

export interface NewSubscription {
  session_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** One device to push to. */
export interface PushTarget {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Who a push is for. */
export type PushAudience = { childId: number } | { claseId: number } | { everyone: true };

/** The most subscriptions one session keeps: a device has one, renewed now and then. */
export const MAX_SUBSCRIPTIONS_PER_SESSION = 4;

/** Takes a session's subscription; posted again (new keys after the browser renewed them), it
 * replaces the one of the same endpoint. Beyond `MAX_SUBSCRIPTIONS_PER_SESSION`, the session's
 * oldest go, so a session cannot grow the table without bound. */
export async function saveSubscription(db: Db, subscription: NewSubscription, now: Date): Promise<void> {
  const { p256dh, auth, session_id } = subscription;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_subscriptions')
      .values({ ...subscription, created_at: now.toISOString(), last_success_at: null })
      .onConflict((oc) => oc.columns(['session_id', 'endpoint']).doUpdateSet({ p256dh, auth }))
      .execute();
    const kept = trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('session_id', '=', session_id)
      .orderBy('id', 'desc')
      .limit(MAX_SUBSCRIPTIONS_PER_SESSION);
    await trx
      .deleteFrom('push_subscriptions')
      .where('session_id', '=', session_id)
      .where('id', 'not in', kept)
      .execute();
  });
}

/** Drops the session's own subscription of that endpoint; another session's stays. */
export async function dropSubscription(db: Db, sessionId: number, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('session_id', '=', sessionId)
    .where('endpoint', '=', endpoint)
    .execute();
}

function liveSessions(db: Db, now: Date) {
  const idleSince = new Date(now.getTime() - SESSION_IDLE_MS).toISOString();
  const createdSince = new Date(now.getTime() - SESSION_ABSOLUTE_MS).toISOString();
  return db
    .selectFrom('sessions')
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.last_seen_at', '>', idleSince)
    .where('sessions.created_at', '>', createdSince);
}

/** The live sessions that a push for `audience` reaches: the child's family, the families of
 * the class, or every family. */
function audienceSessions(db: Db, audience: PushAudience, now: Date) {
  const sessions = liveSessions(db, now).select('sessions.id');
  if ('everyone' in audience) return sessions;
  const families = sessions
    .innerJoin('parents', 'parents.id', 'sessions.parent_id')
    .innerJoin('children', 'children.id', 'parents.child_id');
  return 'childId' in audience
    ? families.where('children.id', '=', audience.childId)
    : families.where('children.clase_id', '=', audience.claseId);
}

/** The devices that a push for `audience` reaches, each once. */
export function pushTargets(db: Db, audience: PushAudience, now: Date): Promise<PushTarget[]> {
  return db
    .selectFrom('push_subscriptions')
    .select(['id', 'endpoint', 'p256dh', 'auth'])
    .where('session_id', 'in', audienceSessions(db, audience, now))
    .orderBy('id')
    .execute();
}

export async function markDelivered(db: Db, subscriptionId: number, now: Date): Promise<void> {
  await db
    .updateTable('push_subscriptions')
    .set({ last_success_at: now.toISOString() })
    .where('id', '=', subscriptionId)
    .execute();
}

export async function deleteSubscription(db: Db, subscriptionId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', subscriptionId).execute();
}

/** Drops the subscriptions of the revoked sessions among those named: these sessions, or
 * every session of a parent (a parent's revocation may also be a change of family, which
 * leaves its sessions live). */
export async function dropSubscriptionsOfRevoked(db: Db, revocation: Revocation): Promise<void> {
  if ('sessionIds' in revocation && revocation.sessionIds.length === 0) return;
  const revoked = db.selectFrom('sessions').select('id').where('revoked_at', 'is not', null);
  const named =
    'sessionIds' in revocation
      ? revoked.where('id', 'in', [...revocation.sessionIds])
      : revoked.where('parent_id', '=', revocation.parentId);
  await db.deleteFrom('push_subscriptions').where('session_id', 'in', named).execute();
}

/** One device of a family as the staff see it. */
export interface FamilyDevice {
  id: number;
  creado: string;
  ultimo_envio: string | null;
}

/** The devices of a parent's live sessions that receive pushes, oldest first. */
export function devicesOfParent(db: Db, parentId: number, now: Date): Promise<FamilyDevice[]> {
  return db
    .selectFrom('push_subscriptions')
    .select(['id', 'created_at as creado', 'last_success_at as ultimo_envio'])
    .where('session_id', 'in', liveSessions(db, now).select('sessions.id').where('sessions.parent_id', '=', parentId))
    .orderBy('id')
    .execute();
}

/** How many devices of each parent's live sessions receive pushes; parents without any are
 * left out. */
export async function deviceCounts(db: Db, now: Date): Promise<Map<number, number>> {
  const rows = await liveSessions(db, now)
    .innerJoin('push_subscriptions', 'push_subscriptions.session_id', 'sessions.id')
    .select(['sessions.parent_id', (eb) => eb.fn.countAll<number | string>().as('devices')])
    .groupBy('sessions.parent_id')
    .execute();
  return new Map(rows.map((row) => [row.parent_id, Number(row.devices)]));
}

/** The child a parent signs in to; null for none. */
export async function childOfParent(db: Db, parentId: number): Promise<number | null> {
  const row = await db.selectFrom('parents').select('child_id').where('id', '=', parentId).executeTakeFirst();
  return row?.child_id ?? null;
}

export async function parentExists(db: Db, parentId: number): Promise<boolean> {
  return (await db.selectFrom('parents').select('id').where('id', '=', parentId).executeTakeFirst()) !== undefined;
}

/** Drops a parent's device (`subscriptionId`) or all of them; gives how many went. */
export async function dropDevicesOfParent(db: Db, parentId: number, subscriptionId?: number): Promise<number> {
  const rows = await db
    .deleteFrom('push_subscriptions')
    .where('session_id', 'in', db.selectFrom('sessions').select('id').where('parent_id', '=', parentId))
    .$if(subscriptionId !== undefined, (q) => q.where('id', '=', subscriptionId ?? 0))
    .returning('id')
    .execute();
  return rows.length;
}
