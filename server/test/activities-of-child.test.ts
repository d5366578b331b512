// The activities a family reads for a day, on a school where activities concern a class, some
// children, or both: the answer is the one of the plain "or" of class and child (same rows, same
// order, each activity once, its photos in order), and on SQLite neither branch is read through
// the day alone.
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  activitiesOfChildQuery,
  type ActivityWithPhotos,
  findActivitiesOfChild,
} from '../src/activities/activities-queries';
import type { Db } from '../src/db/database';
import { startServer, testEngine, type TestServer } from './harness';

const D1 = '2024-03-04';
const D2 = '2024-03-05';
/**
 * No activity is written for this day, so a child with activities on other days must get an empty
 * list.
 */
const EMPTY = '2024-03-06';

interface Child {
  id: number;
  clase_id: number;
}

/** The answer as the single "or" of class and child gave it. */
async function byOr(db: Db, child: Child, dia: string): Promise<ActivityWithPhotos[]> {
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
  // Loads the photos of all activities and sorts them out in memory, which is fine for a handful
  // of rows and keeps this reference too simple to share a mistake with the query under test. An
  // activity without photos gets an empty list.
  const photos = await db
    .selectFrom('activity_photos')
    .selectAll()
    .orderBy('activity_id')
    .orderBy('position')
    .execute();
  return activities.map((activity) => ({ activity, photos: photos.filter((p) => p.activity_id === activity.id) }));
}

describe("a child's activities of a day", () => {
  let server: TestServer;
  // Starts empty despite its type and is filled in `beforeAll`; read it inside a test's body, not
  // while the cases are being listed.
  const children: Record<'a1' | 'a2' | 'b1', Child> = {} as Record<'a1' | 'a2' | 'b1', Child>;
  let classA = 0;
  let classB = 0;

  beforeAll(async () => {
    server = await startServer();
    classA = (await server.addClass('Clase A')).id;
    classB = (await server.addClass('Clase B')).id;
    for (const [name, clase_id] of [
      ['a1', classA],
      ['a2', classA],
      ['b1', classB],
    ] as const) {
      const family = await server.addFamily({ clase_id, ninoNombre: name });
      children[name] = { id: family.nino_id, clase_id };
    }
    // Written in an order that mixes days, classes and audiences, so that creation order is
    // not the order of any one branch.
    const rows: {
      titulo: string;
      dia: string;
      /**
       * Null means that the activity concerns no class and is reached through `ninos` alone; when
       * both are set, either one is enough.
       */
      clase: number | null;
      ninos: (keyof typeof children)[];
      fotos: number;
    }[] = [
      { titulo: 'own a1', dia: D1, clase: null, ninos: ['a1'], fotos: 1 },
      { titulo: 'class A', dia: D1, clase: classA, ninos: [], fotos: 2 },
      { titulo: 'class B', dia: D1, clase: classB, ninos: [], fotos: 0 },
      { titulo: 'class A and a1', dia: D1, clase: classA, ninos: ['a1'], fotos: 3 },
      { titulo: 'class A, next day', dia: D2, clase: classA, ninos: [], fotos: 1 },
      { titulo: 'class B and a1', dia: D1, clase: classB, ninos: ['a1'], fotos: 0 },
      { titulo: 'own a2 and b1', dia: D1, clase: null, ninos: ['a2', 'b1'], fotos: 2 },
      { titulo: 'own a1, next day', dia: D2, clase: null, ninos: ['a1'], fotos: 0 },
      { titulo: 'own a1 and a2', dia: D1, clase: null, ninos: ['a1', 'a2'], fotos: 1 },
      { titulo: 'class A and b1', dia: D1, clase: classA, ninos: ['b1'], fotos: 1 },
      { titulo: 'class A and a1 and a2', dia: D1, clase: classA, ninos: ['a1', 'a2'], fotos: 0 },
    ];
    // The rows are inserted one at a time, so their ids rise in the order of this list. The
    // expected titles below rely on that, as the answer is ordered by id.
    for (const [i, row] of rows.entries()) {
      const { id } = await server.db
        .insertInto('activities')
        .values({
          dia: row.dia,
          titulo: row.titulo,
          descripcion: `Descripción ${i}`,
          clase_id: row.clase,
          created_at: `${row.dia}T10:${String(i).padStart(2, '0')}:00.000Z`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const nino of row.ninos)
        await server.db
          .insertInto('activity_children')
          .values({ activity_id: id, child_id: children[nino].id })
          .execute();
      // Photos written last position first, so that their order comes from the query.
      for (let position = row.fotos - 1; position >= 0; position--)
        await server.db
          .insertInto('activity_photos')
          .values({ activity_id: id, position, foto_ruta: `uploads/${i}-${position}.jpg` })
          .execute();
    }
  });
  afterAll(() => server.close());

  it.each([
    [
      'a1',
      D1,
      [
        'own a1',
        'class A',
        'class A and a1',
        'class B and a1',
        'own a1 and a2',
        'class A and b1',
        'class A and a1 and a2',
      ],
    ],
    ['a1', D2, ['class A, next day', 'own a1, next day']],
    [
      'a2',
      D1,
      ['class A', 'class A and a1', 'own a2 and b1', 'own a1 and a2', 'class A and b1', 'class A and a1 and a2'],
    ],
    ['a2', D2, ['class A, next day']],
    ['b1', D1, ['class B', 'class B and a1', 'own a2 and b1', 'class A and b1']],
    ['b1', D2, []],
    ['a1', EMPTY, []],
  ] as const)('of %s on %s are those of the "or", in creation order, each once', async (name, dia, titles) => {
    const child = children[name];
    const found = await findActivitiesOfChild(server.db, child, dia);
    // The titles cover each way in. For a1, "class A and b1" comes through the class, "class B and
    // a1" through the child, and "class A and a1" through both, yet it may appear once.
    expect(found.map((f) => f.activity.titulo)).toEqual(titles);
    // Compares whole rows and photos with the reference, while the titles above were written by
    // hand: a mistake made by both queries would still show there.
    expect(found).toEqual(await byOr(server.db, child, dia));
    // Positions must run 0, 1, 2 without gaps. "class A and a1" has three photos, inserted as 2,
    // 1, 0, so insertion order would fail here.
    for (const { photos } of found) expect(photos.map((p) => p.position)).toEqual(photos.map((_, i) => i));
  });

  // The wording of a query plan belongs to SQLite, so the test is skipped on any other engine.
  it.skipIf(testEngine !== 'sqlite')(
    'is read on SQLite by day and class, and by the child, never by day alone',
    async () => {
      // Compiles the very query that the application builds, without running it, so the plan is
      // that of the real statement. Its parameters are passed along again because the SQL text
      // holds placeholders.
      const compiled = activitiesOfChildQuery(server.db, children.a1, D1).compile();
      const plan = await server.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
      );
      const details = plan.rows.map((r) => r.detail);
      expect(details).toContainEqual(
        expect.stringMatching(/activities USING INDEX activities_day_class \(dia=\? AND clase_id=\?\)/),
      );
      expect(details).toContainEqual(
        expect.stringMatching(/activity_children USING (COVERING )?INDEX activity_children_child \(child_id=\?\)/),
      );
      // The first pattern needs the day to be the sole condition at the end of the line: `(dia=?)`
      // matches, `(dia=? AND clase_id=?)` does not. The second catches a read of the whole table.
      expect(details.filter((d) => /activities USING .*\(dia=\?\)$/.test(d) || /SCAN activities\b/.test(d))).toEqual(
        [],
      );
    },
  );
});
