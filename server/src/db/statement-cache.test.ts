import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { keepingStatements, StatementCache } from './statement-cache';

describe('StatementCache', () => {
  const counting = () => {
    const prepared: string[] = [];
    // Each call returns a new object, so `toBe` in the tests tells a kept statement from one
    // prepared again.
    return { prepared, prepare: (text: string) => (prepared.push(text), { text, n: prepared.length }) };
  };

  it('prepares a text once and gives the same statement back after', () => {
    const { prepared, prepare } = counting();
    const cache = new StatementCache(prepare, 10);
    const first = cache.statement('select 1');
    expect(cache.statement('select 1')).toBe(first);
    expect(cache.statement('select 2')).not.toBe(first);
    expect(prepared).toEqual(['select 1', 'select 2']);
  });

  it('keeps at most its bound, letting the least recently used go first', () => {
    const { prepared, prepare } = counting();
    const cache = new StatementCache(prepare, 2);
    cache.statement('a');
    cache.statement('b');
    cache.statement('a'); // "b" is now the least recently used
    // With a bound of 2, 'c' pushes 'b' out and leaves 'a' and 'c'. Asking for those two prepares
    // nothing more, while 'b' then needs a fourth preparation.
    cache.statement('c');
    expect(cache.size).toBe(2);
    cache.statement('a');
    cache.statement('c');
    expect(prepared).toEqual(['a', 'b', 'c']);
    cache.statement('b');
    expect(prepared).toEqual(['a', 'b', 'c', 'b']);
  });

  // NaN needs care, since `NaN < 1` is false and a plain lower limit would let it through.
  it.each([0, -1, 1.5, Number.NaN])('refuses a bound of %s', (bound) => {
    expect(() => new StatementCache(counting().prepare, bound)).toThrow();
  });
});

interface Tables {
  /**
   * `size` is optional because the table starts without it; one test adds the column.
   */
  items: { id: number; name: string; size?: number | null };
}

describe('a Kysely database whose statements are kept', () => {
  let sqlite: SQLite.Database;
  let db: Kysely<Tables>;

  // Each test calls this itself before using `db`, and `sqlite` stays reachable so that a test can
  // look at the raw connection.
  const open = (maxStatements?: number) => {
    sqlite = new SQLite(':memory:');
    sqlite.exec('create table items (id integer primary key, name text not null unique)');
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite, maxStatements) }) });
  };
  afterEach(() => db.destroy());

  const names = () => db.selectFrom('items').select('name').orderBy('id').execute();

  // Both calls of `names` send the same text, so what is kept must be the statement and not its
  // rows.
  it('reads what was written since the statement was last run', async () => {
    open();
    await db.insertInto('items').values({ id: 1, name: 'uno' }).execute();
    expect(await names()).toEqual([{ name: 'uno' }]);
    await db.insertInto('items').values({ id: 2, name: 'dos' }).execute();
    await db.updateTable('items').set({ name: 'UNO' }).where('id', '=', 1).execute();
    expect(await names()).toEqual([{ name: 'UNO' }, { name: 'dos' }]);
  });

  it('binds each run its own parameters', async () => {
    open();
    await db.insertInto('items').values({ id: 1, name: 'uno' }).execute();
    await db.insertInto('items').values({ id: 2, name: 'dos' }).execute();
    // The three ids share one SQL text. Asking for 2, 1 and then the absent 3 would show a
    // parameter left over from the run before.
    const named = (id: number) => db.selectFrom('items').select('name').where('id', '=', id).executeTakeFirst();
    expect([await named(2), await named(1), await named(3)]).toEqual([{ name: 'dos' }, { name: 'uno' }, undefined]);
  });

  it('sees a column added after the statement was prepared', async () => {
    open();
    await db.insertInto('items').values({ id: 1, name: 'uno' }).execute();
    // The text of this query is the same before and after the column is added, so the kept
    // statement must not hold on to the old list of columns.
    const all = () => db.selectFrom('items').selectAll().execute();
    expect(await all()).toEqual([{ id: 1, name: 'uno' }]);
    await sql`alter table items add column size integer`.execute(db);
    expect(await all()).toEqual([{ id: 1, name: 'uno', size: null }]);
  });

  it('rolls a failed transaction back and goes on working', async () => {
    open();
    await db.insertInto('items').values({ id: 1, name: 'uno' }).execute();
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ id: 2, name: 'dos' }).execute();
      // The name 'uno' is taken, so this insert fails and must take row 2 with it; otherwise
      // inserting id 2 again below would be refused.
      await trx.insertInto('items').values({ id: 3, name: 'uno' }).execute();
    });
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(sqlite.inTransaction).toBe(false);
    await db.insertInto('items').values({ id: 2, name: 'dos' }).execute();
    expect(await names()).toEqual([{ name: 'uno' }, { name: 'dos' }]);
  });

  it('answers alike once the texts outgrow the bound', async () => {
    open(2);
    for (let id = 1; id <= 5; id++)
      await db
        .insertInto('items')
        .values({ id, name: `n${id}` })
        .execute();
    // Each length of the list is a text of its own.
    const within = async (ids: number[]) =>
      (await db.selectFrom('items').select('id').where('id', 'in', ids).orderBy('id').execute()).map((r) => r.id);
    // Lists of one, two and three ids make three texts for two places, so by the second round each
    // has been pushed out before it is asked for again.
    for (let round = 0; round < 2; round++) {
      expect(await within([1])).toEqual([1]);
      expect(await within([1, 3])).toEqual([1, 3]);
      expect(await within([5, 2, 4])).toEqual([2, 4, 5]);
    }
  });
});
