/*
 * Reads that skip Kysely's executor are tested against file databases opened as the server opens
 * them. The cases cover what is read directly and what is left to Kysely, then the two things the
 * shortcut must not break: a read started during an open transaction sees nothing uncommitted, and
 * a read after a write sees it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { CompiledOnce } from './compiled-query';
import { openDatabase } from './database';
import { readDirectly } from './direct-reads';

interface Tables {
  items: { id: number; name: string };
}

describe('reads straight on a SQLite connection', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  const open = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'recreo-direct-'));
    // `openDatabase` types its handle for the server's own tables, hence the cast to the table of
    // this test.
    const db = (await openDatabase({ sqliteFile: join(dir, 'db.sqlite') })) as unknown as Kysely<Tables>;
    cleanups.push(async () => {
      // The database is closed before its directory goes, since an open file cannot be deleted on
      // some platforms.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    });
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    await db
      .insertInto('items')
      .values([
        { id: 1, name: 'uno' },
        { id: 2, name: 'dos' },
      ])
      .execute();
    return db;
  };
  // Shared by the tests, though each opens its own database: compilations are kept per handle, so
  // none carries over.
  const named = new CompiledOnce<Tables, [id: number], Tables['items']>(
    (db, id) => db.selectFrom('items').selectAll().where('id', '=', id),
    [-1],
  );

  it('reads the rows of a database opened here, and leaves the rest to Kysely', async () => {
    const db = await open();
    expect(readDirectly(db, 'select name from items where id = ?', [2])).toEqual([{ name: 'dos' }]);
    // A writing statement, and a transaction's own handle, go through Kysely.
    expect(readDirectly(db, 'delete from items where id = ?', [2])).toBeUndefined();
    // Both rows are still there: the delete was prepared to learn that it returns no rows, but not
    // run.
    expect(await db.selectFrom('items').select('id').execute()).toHaveLength(2);
    await db.transaction().execute(async (trx) => {
      expect(readDirectly(trx, 'select name from items where id = ?', [2])).toBeUndefined();
      expect(await named.rows(trx, 2)).toEqual([{ id: 2, name: 'dos' }]);
    });
  });

  it('waits for a transaction open meanwhile, and never sees what it rolled back', async () => {
    const db = await open();
    let reading: Promise<Tables['items'][]> | undefined;
    const rolledBack = db.transaction().execute(async (trx) => {
      await trx.deleteFrom('items').where('id', '=', 1).execute();
      // Not awaited here: the read waits for the connection this transaction holds, so awaiting it
      // inside would block both for good.
      reading = named.rows(db, 1);
      // Other requests run while the transaction waits on something.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('given up');
    });
    await expect(rolledBack).rejects.toThrow('given up');
    expect(await reading).toEqual([{ id: 1, name: 'uno' }]);
  });

  it('sees a committed write at once', async () => {
    const db = await open();
    expect(await named.rows(db, 2)).toEqual([{ id: 2, name: 'dos' }]);
    await db.updateTable('items').set({ name: 'DOS' }).where('id', '=', 2).execute();
    expect(await named.rows(db, 2)).toEqual([{ id: 2, name: 'DOS' }]);
    await db.deleteFrom('items').where('id', '=', 2).execute();
    expect(await named.rows(db, 2)).toEqual([]);
  });
});
