import type { Db } from '../db/database';
import type { ActivityPhotoRow, ActivityRow } from './activities-schema';

export interface ActivityWithPhotos {
  activity: ActivityRow;
  photos: ActivityPhotoRow[];
}

/** The activities of a day that concern the child, directly or through its class, in creation order. */
export async function findActivitiesOfChild(
  db: Db,
  child: { id: number; clase_id: number },
  dia: string,
): Promise<ActivityWithPhotos[]> {
  const activities = await db
    .selectFrom('activities')
    .selectAll()
    .where('dia', '=', dia)
    .where((eb) =>
      eb.or([
        eb('clase_id', '=', child.clase_id),
        eb('id', 'in', eb.selectFrom('activity_children').select('activity_id').where('child_id', '=', child.id)),
      ]),
    )
    .orderBy('id')
    .execute();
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

export async function classExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('classes').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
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
