// What a child's archive holds, read from the database: the child, its reports, the activities
// of its present class and its own with their photos, its conversation, and the circulars of
// every class it has been in.
import type { Db } from '../db/database';
import { PUBLISHED } from '../circulars/circulars-rules';

export function findArchiveChild(db: Db, childId: number) {
  return db
    .selectFrom('children')
    .select(['id', 'nombre', 'apellido', 'clase_id', 'left_on'])
    .where('id', '=', childId)
    .executeTakeFirst();
}

export function reportEntriesOfChild(db: Db, childId: number) {
  return db
    .selectFrom('report_entries')
    .selectAll()
    .where('child_id', '=', childId)
    .orderBy('dia')
    .orderBy('position')
    .execute();
}

/** The activities of the child's class and the child's own, by day and then creation. */
export async function activitiesWithPhotosOfChild(db: Db, child: { id: number; clase_id: number }) {
  const activities = await db
    .selectFrom('activities')
    .selectAll()
    .where('clase_id', '=', child.clase_id)
    .union(
      db
        .selectFrom('activity_children')
        .innerJoin('activities', 'activities.id', 'activity_children.activity_id')
        .selectAll('activities')
        .where('activity_children.child_id', '=', child.id),
    )
    .orderBy('dia')
    .orderBy('id')
    .execute();
  const byActivity = new Map<number, string[]>();
  // In slices, so a child of many years stays below every engine's bound on parameters.
  for (let from = 0; from < activities.length; from += 500) {
    const photos = await db
      .selectFrom('activity_photos')
      .select(['activity_id', 'foto_ruta'])
      .where(
        'activity_id',
        'in',
        activities.slice(from, from + 500).map((a) => a.id),
      )
      .orderBy('activity_id')
      .orderBy('position')
      .execute();
    for (const photo of photos) {
      const list = byActivity.get(photo.activity_id);
      if (list) list.push(photo.foto_ruta);
      else byActivity.set(photo.activity_id, [photo.foto_ruta]);
    }
  }
  return activities.map((activity) => ({ activity, photos: byActivity.get(activity.id) ?? [] }));
}

export function messagesOfChild(db: Db, childId: number) {
  return db
    .selectFrom('chat_messages')
    .select(['from_school', 'autor', 'mensaje', 'created_at'])
    .where('child_id', '=', childId)
    .orderBy('id')
    .execute();
}

/** The published circulars of every class the child has been in, the oldest first. */
export function circularsOfChildClasses(db: Db, childId: number) {
  return db
    .selectFrom('circulars')
    .innerJoin('child_classes', 'child_classes.clase_id', 'circulars.clase_id')
    .innerJoin('classes', 'classes.id', 'circulars.clase_id')
    .select(['circulars.titulo', 'circulars.descripcion', 'circulars.created_at', 'classes.nombre as clase'])
    .where('child_classes.child_id', '=', childId)
    .where('circulars.estatus', '=', PUBLISHED)
    .orderBy('circulars.id')
    .execute();
}
