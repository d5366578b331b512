/*
 * These tests check that a query compiled once with sample arguments behaves like one built afresh
 * for each call. First the placing of arguments among the parameters is tried on plain arrays,
 * then whole queries run on in-memory SQLite databases. A counter inside the builder shows when a
 * kept compilation is reused, and the last cases give builders that break the rule that arguments
 * may appear as parameters alone.
 */
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { CompiledOnce, parameterSlots } from './compiled-query';

describe('parameterSlots', () => {
  // A parameter equal to no sample, such as 'fixed', keeps its own value at every run.
  it.each([
    ['in their order', [7, 'x'], [7, 'x'], [{ argument: 0 }, { argument: 1 }]],
    ['in the other order', ['x', 7], [7, 'x'], [{ argument: 1 }, { argument: 0 }]],
    [
      'around a value of the builder',
      [7, 'fixed', 'x'],
      [7, 'x'],
      [{ argument: 0 }, { value: 'fixed' }, { argument: 1 }],
    ],
    ['one argument used twice', [7, 7], [7], [{ argument: 0 }, { argument: 0 }]],
  ])('places the arguments %s', (_case, parameters, samples, slots) => {
    expect(parameterSlots(parameters, samples)).toEqual(slots);
  });

  // With samples [7, 7] both parameters would be traced to argument 0, and the second argument
  // would be lost.
  it.each([
    ['samples that repeat', [7, 7], [7, 7]],
    ['a sample missing from the parameters', [7], [7, 'x']],
  ])('refuses %s', (_case, parameters, samples) => {
    expect(() => parameterSlots(parameters, samples)).toThrow();
  });
});

interface Tables {
  items: { id: number; owner: number; day: string; position: number };
}

describe('CompiledOnce', () => {
  const opened: Kysely<Tables>[] = [];
  const open = async () => {
    const sqlite = new SQLite(':memory:');
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
    // Registered before the table is made, so the handle is destroyed even when a later step of
    // the setup fails.
    opened.push(db);
    await sql`create table items (id integer primary key, owner integer, day text, position integer)`.execute(db);
    // Rows 1 and 2 have positions opposite to their ids, so the expected [2, 1] shows that the
    // order by position is kept.
    await db
      .insertInto('items')
      .values([
        { id: 1, owner: 1, day: '2025-03-10', position: 1 },
        { id: 2, owner: 1, day: '2025-03-10', position: 0 },
        { id: 3, owner: 1, day: '2025-03-11', position: 0 },
        { id: 4, owner: 2, day: '2025-03-10', position: 0 },
      ])
      .execute();
    return db;
  };
  afterEach(async () => {
    for (const db of opened.splice(0)) await db.destroy();
  });

  // Each call gives a new CompiledOnce with its own count. The samples -1 and 'sample' match no
  // row, so a sample left in place of an argument would show as a missing result.
  const counted = () => {
    let builds = 0;
    const query = new CompiledOnce<Tables, [owner: number, day: string], Tables['items']>(
      (db, owner, day) => {
        builds++;
        return db.selectFrom('items').selectAll().where('owner', '=', owner).where('day', '=', day).orderBy('position');
      },
      [-1, 'sample'],
    );
    return { query, builds: () => builds };
  };

  it.each([
    [1, '2025-03-10', [2, 1]],
    [1, '2025-03-11', [3]],
    [2, '2025-03-10', [4]],
    [2, '2025-03-11', []],
  ])('reads owner %s on %s as the built query does', async (owner, day, ids) => {
    const db = await open();
    const { query } = counted();
    // Another run first, so that this one runs the kept compilation.
    await query.rows(db, 1, '2025-03-10');
    const built = await db
      .selectFrom('items')
      .selectAll()
      .where('owner', '=', owner)
      .where('day', '=', day)
      .orderBy('position')
      .execute();
    const rows = await query.rows(db, owner, day);
    expect(rows).toEqual(built);
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it('builds once per handle, and anew for another handle', async () => {
    const [first, second] = [await open(), await open()];
    const { query, builds } = counted();
    await query.rows(first, 1, '2025-03-10');
    // The first run calls the builder twice, with the samples and with the real arguments as a
    // check, so the test compares with the count reached here instead of expecting 1.
    const afterFirst = builds();
    await query.rows(first, 2, '2025-03-11');
    await query.rows(first, 1, '2025-03-11');
    expect(builds()).toBe(afterFirst);
    // The two databases now differ: owner 1 has rows [2, 1] in the first and [1] in the second,
    // which tells which one the query ran on.
    await second.deleteFrom('items').where('id', '=', 2).execute();
    expect((await query.rows(second, 1, '2025-03-10')).map((row) => row.id)).toEqual([1]);
    expect(builds()).toBeGreaterThan(afterFirst);
  });

  it('compiles for the handle it is given: numbered parameters on PostgreSQL', () => {
    // Compiling needs no connection, so an empty object can stand in for the pool.
    const postgres = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: {} as never }) });
    const { query } = counted();
    const compiled = query.compile(postgres, 5, '2025-03-10');
    expect(compiled.sql).toContain('"owner" = $1');
    expect(compiled.parameters).toEqual([5, '2025-03-10']);
  });

  // The literal leaves the sample -1 out of the parameters, so placing the arguments fails. The
  // second builder gives '<' for -1 and '=' for 1, so the two SQL texts differ.
  it.each([
    [
      'writes an argument into its text',
      (db: Kysely<Tables>, owner: number) => db.selectFrom('items').selectAll().where('owner', '=', sql.lit(owner)),
    ],
    [
      'changes with the arguments',
      (db: Kysely<Tables>, owner: number) =>
        db
          .selectFrom('items')
          .selectAll()
          .where('owner', owner < 0 ? '<' : '=', owner),
    ],
  ])('refuses a builder that %s', async (_case, build) => {
    const db = await open();
    const query = new CompiledOnce<Tables, [owner: number], Tables['items']>(build, [-1]);
    expect(() => query.compile(db, 1)).toThrow();
  });
});
