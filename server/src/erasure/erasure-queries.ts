// Erasing a family inside one transaction: the child, its parents' accounts with their
// sessions, devices and codes, its conversation, reports, classes and own activities, and
// its name in the activities that stay. The files of the deleted photos are listed in
// `erasure_files`, to be deleted once this commits.
import type { Transaction } from 'kysely';
import { storedPhotoFiles } from '../activities/photo-addresses';
import { type AuditActor, recordAudit } from '../audit/audit-log';
import type { Database } from '../db/schema';
import { withoutName } from './erasure-rules';

type Trx = Transaction<Database>;

export interface ErasedFamily {
  /** The accounts deleted, and the sessions they had: their live sockets are still open. */
  parentIds: number[];
  sessionIds: number[];
  /** The accounts kept, now signing in to another child. */
  movedParentIds: number[];
}

/** Erases the child's family and records it in the log; none when there is no such child. */
export async function eraseFamilyIn(
  trx: Trx,
  childId: number,
  entry: { actor: AuditActor; at: Date },
): Promise<ErasedFamily | undefined> {
  const child = await trx
    .selectFrom('children')
    .select(['id', 'nombre', 'apellido', 'parent_id'])
    .where('id', '=', childId)
    .executeTakeFirst();
  if (!child) return undefined;

  // A parent whose account also holds another child (as older versions stored a family)
  // stays, signing in to that child; the others go.
  const parents = await trx
    .selectFrom('parents')
    .select(['id', 'telefono'])
    .where((eb) => eb.or([eb('child_id', '=', childId), eb('id', '=', child.parent_id)]))
    .execute();
  const held = await trx
    .selectFrom('children')
    .select(['parent_id', (eb) => eb.fn.min('id').as('other')])
    .where(
      'parent_id',
      'in',
      parents.map((p) => p.id),
    )
    .where('id', '!=', childId)
    .groupBy('parent_id')
    .execute();
  const kept = new Map(held.map((row) => [row.parent_id, Number(row.other)]));
  for (const [parentId, other] of kept) {
    await trx
      .updateTable('parents')
      .set({ child_id: other })
      .where('id', '=', parentId)
      .where('child_id', '=', childId)
      .execute();
  }
  const gone = parents.filter((p) => !kept.has(p.id));
  const parentIds = gone.map((p) => p.id);
  const sessionIds =
    parentIds.length === 0
      ? []
      : (await trx.selectFrom('sessions').select('id').where('parent_id', 'in', parentIds).execute()).map((s) => s.id);

  await scrubClassActivities(trx, child);
  await deleteOwnActivities(trx, childId);
  await trx.deleteFrom('activity_children').where('child_id', '=', childId).execute();
  await trx.deleteFrom('report_entries').where('child_id', '=', childId).execute();
  await trx.deleteFrom('chat_messages').where('child_id', '=', childId).execute();
  await trx.deleteFrom('chat_conversations').where('child_id', '=', childId).execute();
  await trx.deleteFrom('child_classes').where('child_id', '=', childId).execute();

  if (parentIds.length > 0) {
    if (sessionIds.length > 0) {
      await trx.deleteFrom('push_subscriptions').where('session_id', 'in', sessionIds).execute();
      await trx.deleteFrom('sessions').where('id', 'in', sessionIds).execute();
    }
    await trx.deleteFrom('recovery_codes').where('parent_id', 'in', parentIds).execute();
    const phones = gone.map((p) => p.telefono);
    await trx.deleteFrom('login_failures').where('phone', 'in', phones).execute();
    await trx.deleteFrom('login_trust').where('phone', 'in', phones).execute();
    // The child and its parents name each other: the parents let go of it first.
    await trx.updateTable('parents').set({ child_id: null }).where('id', 'in', parentIds).execute();
  }
  const deleted = await trx.deleteFrom('children').where('id', '=', childId).returning('id').executeTakeFirst();
  // Erased meanwhile by another request: this one has nothing left to do.
  if (!deleted) return undefined;
  if (parentIds.length > 0) await trx.deleteFrom('parents').where('id', 'in', parentIds).execute();
  await recordAudit(trx, { actor: entry.actor, action: 'familia.borrar', childId, at: entry.at });
  return { parentIds, sessionIds, movedParentIds: [...kept.keys()] };
}

/** The activities of the child's classes, and those of any child of them (its own among
 * them, shared with others), stay: they show the others too. Its name goes from their texts. */
async function scrubClassActivities(trx: Trx, child: { id: number; nombre: string; apellido: string }) {
  const classes = trx.selectFrom('child_classes').select('clase_id').where('child_id', '=', child.id);
  const classmates = trx.selectFrom('child_classes').select('child_id').where('clase_id', 'in', classes);
  const activities = await trx
    .selectFrom('activities')
    .select(['id', 'titulo', 'descripcion'])
    .where((eb) =>
      eb.or([
        eb('clase_id', 'in', classes),
        eb('id', 'in', eb.selectFrom('activity_children').select('activity_id').where('child_id', 'in', classmates)),
      ]),
    )
    .execute();
  for (const activity of activities) {
    const titulo = withoutName(activity.titulo, child);
    const descripcion = withoutName(activity.descripcion, child);
    if (titulo === activity.titulo && descripcion === activity.descripcion) continue;
    await trx.updateTable('activities').set({ titulo, descripcion }).where('id', '=', activity.id).execute();
  }
}

/** The child's own activities (no class, no other child) go with their photos, whose files
 * are listed for deletion once no row stands for them. */
async function deleteOwnActivities(trx: Trx, childId: number) {
  const own = await trx
    .selectFrom('activities')
    .select('id')
    .where('clase_id', 'is', null)
    .where('id', 'in', (eb) => eb.selectFrom('activity_children').select('activity_id').where('child_id', '=', childId))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('activity_children as other')
            .select('other.activity_id')
            .whereRef('other.activity_id', '=', 'activities.id')
            .where('other.child_id', '!=', childId),
        ),
      ),
    )
    .execute();
  const ids = own.map((a) => a.id);
  if (ids.length === 0) return;
  const photos = await trx.selectFrom('activity_photos').select('foto_ruta').where('activity_id', 'in', ids).execute();
  await trx.deleteFrom('activity_photos').where('activity_id', 'in', ids).execute();
  await trx.deleteFrom('activity_children').where('activity_id', 'in', ids).execute();
  await trx.deleteFrom('activities').where('id', 'in', ids).execute();
  const rutas = [...new Set(photos.map((p) => p.foto_ruta))];
  for (const foto_ruta of rutas) {
    const still = await trx
      .selectFrom('activity_photos')
      .select('id')
      .where('foto_ruta', '=', foto_ruta)
      .executeTakeFirst();
    if (still) continue;
    for (const path of storedPhotoFiles(foto_ruta)) {
      await trx
        .insertInto('erasure_files')
        .values({ path })
        .onConflict((oc) => oc.column('path').doNothing())
        .execute();
    }
  }
}
