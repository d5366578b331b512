import type { Kysely } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import type { ActivityPhotoRow, ActivityRow } from './activities-schema';

type Runner = Kysely<Database>;

export interface ActivityWithPhotos {
  activity: ActivityRow;
  photos: ActivityPhotoRow[];
}

/** The query of the activities of a day that concern the child, directly or through its class,
 * in creation order. */
export function activitiesOfChildQuery(db: Runner, child: { id: number; clase_id: number }, dia: string) {
  // Two reads, each through an index that fits it: the class's activities of the day by day and
  // class, and the child's own from its rows in activity_children (a child has a handful, of
  // every day). One "or" of both would be read, without table statistics, through the day
  // alone: every class's activities of the day. "union" drops an activity that is both of the
  // class and the child's, as the "or" returned it once.
  return db
    .selectFrom('activities')
    .selectAll()
    .where('dia', '=', dia)
    .where('clase_id', '=', child.clase_id)
    .union(
      db
        .selectFrom('activity_children')
        .innerJoin('activities', 'activities.id', 'activity_children.activity_id')
        .selectAll('activities')
        .where('activity_children.child_id', '=', child.id)
        .where('activities.dia', '=', dia),
    )
    .orderBy('id');
}

/** The activities of a day that concern the child, directly or through its class, in creation order. */
export async function findActivitiesOfChild(
  db: Db,
  child: { id: number; clase_id: number },
  dia: string,
): Promise<ActivityWithPhotos[]> {
  const activities = await activitiesOfChildQuery(db, child, dia).execute();
  if (activities.length === 0) return [];
  const photos = await db
    .selectFrom('activity_photos')
    .selectAll()
    .where(
      'activity_id',
      'in',
      activities.map((a) => a.id),
    )
    .orderBy('activity_id')
    .orderBy('position')
    .execute();
  return activities.map((activity) => ({ activity, photos: photos.filter((p) => p.activity_id === activity.id) }));
}

export interface NewActivity {
  dia: string;
  titulo: string;
  descripcion: string;
  clase_id: number | null;
  nino_ids: readonly number[];
  fotos: readonly string[];
}

export async function insertActivity(db: Db, values: NewActivity, now: Date): Promise<ActivityWithPhotos> {
  return db.transaction().execute(async (trx) => {
    const activity = await trx
      .insertInto('activities')
      .values({
        dia: values.dia,
        titulo: values.titulo,
        descripcion: values.descripcion,
        clase_id: values.clase_id,
        created_at: now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (values.nino_ids.length > 0) {
      await trx
        .insertInto('activity_children')
        .values(values.nino_ids.map((child_id) => ({ activity_id: activity.id, child_id })))
        .execute();
    }
    const photos =
      values.fotos.length === 0
        ? []
        : await trx
            .insertInto('activity_photos')
            .values(values.fotos.map((foto_ruta, position) => ({ activity_id: activity.id, position, foto_ruta })))
            .returningAll()
            .execute();
    return { activity, photos };
  });
}

/** The class of each of these children that exists. */
export async function classesOfChildren(db: Db, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('children')
    .select(['id', 'clase_id'])
    .where('id', 'in', [...ids])
    .execute();
  return new Map(rows.map((r) => [r.id, r.clase_id]));
}

/** On which of these days each class has an activity, and each child one of its own, as
 * "<id> <day>". */
export async function daysWithActivities(
  db: Db,
  days: readonly string[],
): Promise<{ classes: Set<string>; children: Set<string> }> {
  if (days.length === 0) return { classes: new Set(), children: new Set() };
  const ofClasses = await db
    .selectFrom('activities')
    .select(['clase_id', 'dia'])
    .where('dia', 'in', [...days])
    .where('clase_id', 'is not', null)
    .execute();
  const ofChildren = await db
    .selectFrom('activity_children')
    .innerJoin('activities', 'activities.id', 'activity_children.activity_id')
    .select(['activity_children.child_id', 'activities.dia'])
    .where('activities.dia', 'in', [...days])
    .execute();
  return {
    classes: new Set(ofClasses.map((r) => `${r.clase_id} ${r.dia}`)),
    children: new Set(ofChildren.map((r) => `${r.child_id} ${r.dia}`)),
  };
}

/** An activity as the staff edit it: its children with their classes, and its photos in order. */
export interface StaffActivityRows {
  activity: ActivityRow;
  children: { child_id: number; clase_id: number }[];
  photos: ActivityPhotoRow[];
}

async function withAudienceAndPhotos(db: Runner, activities: ActivityRow[]): Promise<StaffActivityRows[]> {
  if (activities.length === 0) return [];
  const ids = activities.map((a) => a.id);
  const children = await db
    .selectFrom('activity_children')
    .innerJoin('children', 'children.id', 'activity_children.child_id')
    .select(['activity_children.activity_id', 'activity_children.child_id', 'children.clase_id'])
    .where('activity_children.activity_id', 'in', ids)
    .orderBy('activity_children.child_id')
    .execute();
  const photos = await db
    .selectFrom('activity_photos')
    .selectAll()
    .where('activity_id', 'in', ids)
    .orderBy('activity_id')
    .orderBy('position')
    .execute();
  return activities.map((activity) => ({
    activity,
    children: children
      .filter((c) => c.activity_id === activity.id)
      .map(({ child_id, clase_id }) => ({ child_id, clase_id })),
    photos: photos.filter((p) => p.activity_id === activity.id),
  }));
}

export async function findStaffActivity(db: Runner, id: number): Promise<StaffActivityRows | undefined> {
  const activity = await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
  return activity ? (await withAudienceAndPhotos(db, [activity]))[0] : undefined;
}

/** The activities of a day, of one class when given (for the whole class, or for some of its
 * children), in creation order. */
export async function activitiesOfDay(db: Db, dia: string, claseId?: number): Promise<StaffActivityRows[]> {
  const activities = await db
    .selectFrom('activities')
    .selectAll()
    .where('dia', '=', dia)
    .$if(claseId !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb('clase_id', '=', claseId ?? 0),
          eb(
            'id',
            'in',
            eb
              .selectFrom('activity_children')
              .innerJoin('children', 'children.id', 'activity_children.child_id')
              .select('activity_children.activity_id')
              .where('children.clase_id', '=', claseId ?? 0),
          ),
        ]),
      ),
    )
    .orderBy('id')
    .execute();
  return withAudienceAndPhotos(db, activities);
}

/** Rewrites an activity's day, texts and audience; its photos stay. */
export async function updateActivity(db: Runner, id: number, values: Omit<NewActivity, 'fotos'>): Promise<void> {
  await db
    .updateTable('activities')
    .set({ dia: values.dia, titulo: values.titulo, descripcion: values.descripcion, clase_id: values.clase_id })
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('activity_children').where('activity_id', '=', id).execute();
  if (values.nino_ids.length > 0) {
    await db
      .insertInto('activity_children')
      .values(values.nino_ids.map((child_id) => ({ activity_id: id, child_id })))
      .execute();
  }
}

/** Holds the activity's row until the transaction ends, so that writes to its photos made at
 * once (several uploads) take their places one after the other, on either database. */
export async function lockActivity(db: Runner, id: number): Promise<boolean> {
  const row = await db
    .updateTable('activities')
    .set((eb) => ({ titulo: eb.ref('titulo') }))
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds photos after the activity's last one, in this order. */
export async function appendPhotos(db: Runner, id: number, fotos: readonly string[]): Promise<void> {
  if (fotos.length === 0) return;
  const last = await db
    .selectFrom('activity_photos')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('activity_id', '=', id)
    .executeTakeFirst();
  const start = last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
  await db
    .insertInto('activity_photos')
    .values(fotos.map((foto_ruta, i) => ({ activity_id: id, position: start + i, foto_ruta })))
    .execute();
}

/** Puts the activity's photos in the order of `ids`, which names each of them once. */
export async function reorderPhotos(db: Runner, id: number, ids: readonly number[]): Promise<void> {
  // Every photo first leaves its place, so that no two share one on the way.
  for (const [i, photoId] of ids.entries()) {
    await db
      .updateTable('activity_photos')
      .set({ position: -1 - i })
      .where('id', '=', photoId)
      .where('activity_id', '=', id)
      .execute();
  }
  for (const [i, photoId] of ids.entries()) {
    await db
      .updateTable('activity_photos')
      .set({ position: i })
      .where('id', '=', photoId)
      .where('activity_id', '=', id)
      .execute();
  }
}

/** Removes one photo of the activity; gives its stored path, or none when it is not one of its photos. */
export async function deletePhoto(db: Runner, id: number, photoId: number): Promise<string | undefined> {
  const row = await db
    .deleteFrom('activity_photos')
    .where('id', '=', photoId)
    .where('activity_id', '=', id)
    .returning('foto_ruta')
    .executeTakeFirst();
  return row?.foto_ruta;
}
