// The activities a family reads for a day are found through the index by day and class, on
// either engine (what it buys is measured by `npm run bench:growth`).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, testEngine, type TestServer } from './harness';

describe('the index of activities by day and class', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('is made by the migrations, and the one by day alone is gone', async () => {
    const names =
      testEngine === 'postgres'
        ? (
            await sql<{ name: string }>`
              select indexname as name from pg_indexes
              where schemaname = current_schema() and tablename = 'activities'`.execute(server.db)
          ).rows
        : (
            await sql<{ name: string }>`
              select name from sqlite_master where type = 'index' and tbl_name = 'activities'`.execute(server.db)
          ).rows;
    const found = names.map((r) => r.name);
    expect(found).toContain('activities_day_class');
    expect(found).not.toContain('activities_day');
  });
});
