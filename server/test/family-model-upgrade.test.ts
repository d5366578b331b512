// A school's database from before a child could have two parents: the upgrade gives every
// parent its child and every child its class history, and the families sign in as before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { areas } from '../src/areas';
import { findChildOfParent, loadFamily, parentsOfChild } from '../src/auth/auth-queries';
import { migrateToLatest, migrationsOf } from '../src/db/migrations';
import { openTestDatabase, type TestDatabase } from './harness';

/**
 * Builds a database with only the migrations that sort before this name, fills it with rows of the
 * old shape, then runs the full set and reads the result through the server's own auth queries.
 * The order matters: the rows must go in between the two runs, while children still has its
 * parent_id column to fill.
 */
const FIRST_OF_TWO_PARENTS = '1000-parents-of-a-child';

describe('the upgrade to children with two parents', () => {
  let database: TestDatabase | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    // Dropped before the folder goes, since on SQLite the database file lies inside it. Both
    // checks cover a test that failed before setting them.
    await database?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('gives each parent its first child and each child its present class', async () => {
    dir = mkdtempSync(join(tmpdir(), 'recreo-upgrade-'));
    database = await openTestDatabase(dir);
    const db = database.db;
    const all = migrationsOf(areas);
    // Names are compared as text and the named migration itself is left out. Prefixes need equal
    // width: '0999-x' sorts before '1000-', but '999-x' would sort after it.
    const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < FIRST_OF_TWO_PARENTS));
    await migrateToLatest(db, before);

    const at = '2026-09-01T08:00:00.000Z';
    await sql`insert into classes (id, nombre) values (1, 'Los Pollitos'), (2, 'Las Ardillas')`.execute(db);
    await sql`insert into parents (id, telefono, email, nombre, password_hash, created_at) values
      (1, '600000001', 'a@example.com', 'Ana', 'x', ${at}),
      (2, '600000002', 'b@example.com', 'Bea', 'x', ${at})`.execute(db);
    // The old model let one account hold two children; it signed in to the first.
    await sql`insert into children (id, parent_id, clase_id, nombre, apellido) values
      (10, 1, 2, 'Lucía', 'Martín'), (11, 1, 1, 'Pablo', 'Martín'), (12, 2, 1, 'Hugo', 'López')`.execute(db);

    await migrateToLatest(db, all);

    // Parent 1 had children 10 and 11 and keeps the lower id, 10.
    expect((await findChildOfParent(db, 1))?.id).toBe(10);
    expect((await findChildOfParent(db, 2))?.id).toBe(12);
    expect((await parentsOfChild(db, 12)).map((p) => p.id)).toEqual([2]);
    // Child 11 ends with no parent, yet its row stays and it gets a class history below.
    expect(await parentsOfChild(db, 11)).toEqual([]);
    const history = await db.selectFrom('child_classes').selectAll().orderBy('child_id').execute();
    expect(history).toEqual([
      { child_id: 10, clase_id: 2 },
      { child_id: 11, clase_id: 1 },
      { child_id: 12, clase_id: 1 },
    ]);
    // Distinct folds the three children into one row, so a single null means that none of them
    // counts as left.
    const left = await db.selectFrom('children').select('left_on').distinct().execute();
    expect(left).toEqual([{ left_on: null }]);
    // No session row was inserted: the 7 is simply handed back as sessionId.
    const family = await loadFamily(db, 1, 7);
    expect(family).toEqual({
      parentId: 1,
      sessionId: 7,
      telefono: '600000001',
      child: { id: 10, clase_id: 2, nombre: 'Lucía', apellido: 'Martín' },
    });
  });
});
