// The read of "verInforme": a child's entries of a day, in their order, as Kysely's own query
// gives them; on SQLite straight on the connection when no transaction is open, and through
// Kysely while one is, so that it never sees a write that is later rolled back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportEntriesReader, type ReportEntryValues, replaceReport } from '../src/report/report-queries';
import { directConnection } from '../src/db/database';
import { startServer, type TestServer, testEngine } from './harness';

/**
 * Seeds the reports of two children with replaceReport, then holds the reader made by
 * reportEntriesReader against the same query built in Kysely. One server and its database serve
 * all the tests, so the seeded days have to stay as they are: the write test keeps to a day of its
 * own, 2025-03-12, and the transaction test deletes a seeded day only to roll that back. The
 * almuerzo value is the mark by which the tests tell one entry from another.
 */
const entry = (almuerzo: number): ReportEntryValues => ({
  ausente: 1,
  almuerzo,
  comida1: 0,
  comida2: 0,
  postre: 0,
  merienda: 0,
  siesta1: null,
  siesta2: null,
  siesta3: null,
  deposiciones: null,
  panales: 0,
  toallitas: 0,
});

describe("the report's read", () => {
  let server: TestServer;
  let children: [number, number];

  beforeAll(async () => {
    server = await startServer();
    const [first, second] = [await server.addFamily(), await server.addFamily()];
    children = [first.nino_id, second.nino_id];
    // The values 3, 1, 2 run neither up nor down, so rows sorted by almuerzo could not pass for
    // rows sorted by position.
    await replaceReport(server.db, first.nino_id, '2025-03-10', [entry(3), entry(1), entry(2)]);
    await replaceReport(server.db, first.nino_id, '2025-03-11', [entry(2)]);
    // Same day as the first child's three entries: a read that left out the child would return
    // four rows here.
    await replaceReport(server.db, second.nino_id, '2025-03-10', [entry(1)]);
  });
  afterAll(() => server.close());

  const kyselyRead = (childId: number, dia: string) =>
    server.db
      .selectFrom('report_entries')
      .selectAll()
      .where('child_id', '=', childId)
      .where('dia', '=', dia)
      .orderBy('position')
      .execute();

  it.each([
    ['the first child, a day of three entries', 0, '2025-03-10', [3, 1, 2]],
    ['the first child, another day', 0, '2025-03-11', [2]],
    ['the second child, the same day', 1, '2025-03-10', [1]],
    ['the second child, a day without a report', 1, '2025-03-11', []],
  ] as const)('reads %s as the built query does', async (_case, child, dia, almuerzos) => {
    const read = reportEntriesReader(server.db);
    // Another read first, so that this one runs a statement already used.
    await read(children[0], '2025-03-10');
    const rows = await read(children[child], dia);
    // Whole rows are compared, so a column missing or of another type fails too; the next check
    // pins the order to fixed values, in case both reads went wrong alike.
    expect(rows).toEqual(await kyselyRead(children[child], dia));
    expect(rows.map((row) => row.almuerzo)).toEqual(almuerzos);
  });

  it('sees a committed write at once', async () => {
    const read = reportEntriesReader(server.db);
    const [childId] = children;
    await replaceReport(server.db, childId, '2025-03-12', [entry(1)]);
    expect((await read(childId, '2025-03-12')).map((row) => row.almuerzo)).toEqual([1]);
    // A replacement takes the place of the day's earlier entries: [1] becomes [2, 3], not [1, 2,
    // 3], and the empty list further down leaves no row.
    await replaceReport(server.db, childId, '2025-03-12', [entry(2), entry(3)]);
    expect((await read(childId, '2025-03-12')).map((row) => row.almuerzo)).toEqual([2, 3]);
    await replaceReport(server.db, childId, '2025-03-12', []);
    expect(await read(childId, '2025-03-12')).toEqual([]);
  });

  it('waits for a transaction open meanwhile, and never sees what it rolled back', async () => {
    const read = reportEntriesReader(server.db);
    const [childId] = children;
    let reading: Promise<unknown[]> | undefined;
    const rolledBack = server.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('report_entries').where('child_id', '=', childId).where('dia', '=', '2025-03-11').execute();
      // Kept without awaiting it: a read that waits for the transaction to end would never settle
      // if the transaction's own callback waited for it.
      reading = read(childId, '2025-03-11');
      // Other requests run while the transaction waits on something.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // An error thrown in the callback makes Kysely roll the delete back and reject with that
      // same error.
      throw new Error('given up');
    });
    await expect(rolledBack).rejects.toThrow('given up');
    expect(await reading).toEqual(await kyselyRead(childId, '2025-03-11'));
    expect(await reading).toHaveLength(1);
  });

  it('has the SQLite connection to read on, and none on PostgreSQL', () => {
    expect(directConnection(server.db) !== undefined).toBe(testEngine === 'sqlite');
    // The optional chaining turns a missing connection into undefined; on SQLite the flag must be
    // false, as the transaction of the test before has ended.
    expect(directConnection(server.db)?.inTransaction).toBe(testEngine === 'sqlite' ? false : undefined);
  });
});
