// A family marked as left on a day (today unless told, never after today), undone with no day;
// the families that left with the day each is erased; and the server's own erasure of those
// whose retention period has passed by the school's calendar, at start, and not a day before.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AUDIT_SERVER_ACTOR, AUDIT_TOKEN_ACTOR } from '@recreo/protocol';
import { buildApp } from '../src/app';
import { RETENTION_SWEEP_MS } from '../src/erasure/family-erasure';
import { datosOf, expectRefusal, fakeClock, startServer, type TestServer } from './harness';

// Drives the admin routes for leaving and erasure over HTTP, then checks the outcome both in the
// replies and directly in the children, parents and audit_log tables. In each of the first two
// groups the tests share one server, so they add their own families and query by those ids; the
// last group starts its own server. Time comes from the clock handed over as `now`. Erasure is
// reached in two ways: by building the app again on the same database with a later clock, and by
// advancing the faked interval of a running server.
describe('marking a family as left', () => {
  // 23:30 UTC is already the next day at the school (Madrid).
  const clock = fakeClock(new Date('2026-03-09T23:30:00Z'));
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
  });
  afterAll(() => server.close());

  it('takes a day, today by the school clock when none is given, and undoes it with null', async () => {
    const family = await server.addFamily();
    // Never marked: its id joins the audit query below to show that no entry lands on a family
    // that was not named.
    const other = await server.addFamily();
    const leftOn = async () =>
      (
        await server.db
          .selectFrom('children')
          .select('left_on')
          .where('id', '=', family.nino_id)
          .executeTakeFirstOrThrow()
      ).left_on;

    const today = await server.admin('POST', `/families/${family.nino_id}/left`, {});
    expect(datosOf(today)).toEqual({ nino_id: family.nino_id, baja: '2026-03-10', borrado: '2027-03-10' });
    // Marking again replaces the first day instead of being refused, and the erasure day moves
    // with it: 365 days after 2025-07-01 is 2026-07-01.
    const earlier = await server.admin('POST', `/families/${family.nino_id}/left`, { dia: '2025-07-01' });
    expect(datosOf(earlier)).toEqual({ nino_id: family.nino_id, baja: '2025-07-01', borrado: '2026-07-01' });
    expect(await leftOn()).toBe('2025-07-01');
    // The list covers the whole school, so this exact match needs every other family on this
    // server to stay unmarked.
    const listed = await server.admin('GET', '/families/left');
    expect(listed.body).toEqual({
      result: true,
      datos: [{ nino_id: family.nino_id, baja: '2025-07-01', borrado: '2026-07-01' }],
    });

    // An explicit null is not the same as a missing `dia`: `{}` above marked today, while null
    // clears the day.
    const undone = await server.admin('POST', `/families/${family.nino_id}/left`, { dia: null });
    expect(datosOf(undone)).toEqual({ nino_id: family.nino_id, baja: null, borrado: null });
    expect(await leftOn()).toBeNull();
    expect((await server.admin('GET', '/families/left')).body).toEqual({ result: true, datos: [] });

    // Three accepted calls leave three entries, the undo included. The expected rows are
    // identical, so the query needs no order.
    const entries = await server.db
      .selectFrom('audit_log')
      .select(['action', 'actor', 'child_id'])
      .where('child_id', 'in', [family.nino_id, other.nino_id])
      .where('action', '=', 'familia.baja')
      .execute();
    expect(entries).toEqual(
      Array.from({ length: 3 }, () => ({ action: 'familia.baja', actor: AUDIT_TOKEN_ACTOR, child_id: family.nino_id })),
    );
  });

  // The clock makes today 2026-03-10 at the school, so 2026-03-11 is one day too late. Where no
  // message is given, expectRefusal only asks for some text. The unknown field must be refused,
  // because ignoring it would leave `{}`, which marks today.
  it.each([
    ['a day after today', { dia: '2026-03-11' }, 400, 'dia: la baja no puede ser posterior a hoy.'],
    ['a day that is not one', { dia: '2026-02-30' }, 400, undefined],
    ['a year out of range', { dia: '1999-12-31' }, 400, undefined],
    ['another field', { fecha: '2026-03-01' }, 400, undefined],
  ])('refuses %s and writes nothing', async (_case, body, status, mensaje) => {
    const family = await server.addFamily();
    expectRefusal(await server.admin('POST', `/families/${family.nino_id}/left`, body), status, mensaje);
    const row = await server.db
      .selectFrom('children')
      .select('left_on')
      .where('id', '=', family.nino_id)
      .executeTakeFirst();
    // A missing row would give undefined and fail here, so this also proves that the child still
    // exists.
    expect(row?.left_on).toBeNull();
    const audited = await server.db
      .selectFrom('audit_log')
      .select('id')
      .where('child_id', '=', family.nino_id)
      .where('action', '=', 'familia.baja')
      .execute();
    expect(audited).toEqual([]);
  });

  // The ids go into the path as text: one well formed but unused, one not a number, zero, and
  // '1e3', which Number() would read as 1000.
  it.each(['999999', 'abc', '0', '1e3'])('answers a missing family for %s', async (id) => {
    expectRefusal(await server.admin('POST', `/families/${id}/left`, {}), 404, 'La familia no existe.');
    expectRefusal(await server.admin('DELETE', `/families/${id}`), 404, 'La familia no existe.');
  });
});

describe('the erasure of families kept long enough', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ now: () => new Date('2026-01-12T12:00:00Z') });
  });
  afterAll(() => server.close());

  /** Starts the server again on the same database, with the clock at `at`. */
  async function restartAt(at: string): Promise<void> {
    // This second app borrows the first server's database handle, which has to stay open after
    // `again.close()` because the test goes on querying it. Port 0 keeps its live channel off the
    // port already in use.
    const again = await buildApp({
      db: server.db,
      postgresUrl: server.database.postgresUrl,
      publicDir: join(server.dir, 'public'),
      livePort: 0,
      now: () => new Date(at),
    });
    // No HTTP port is opened. The erasure at start must be finished once ready and close have
    // resolved, as the callers look at the rows straight away.
    await again.ready();
    await again.close();
  }

  // Sorted by id, so the result can be compared with ids listed in the order the families were
  // added.
  const present = async (ids: number[]) =>
    (await server.db.selectFrom('children').select('id').where('id', 'in', ids).orderBy('id').execute()).map(
      (r) => r.id,
    );

  it('erases a left family on the day its retention period ends at the school, and none before', async () => {
    const leaving = await server.addFamily();
    const staying = await server.addFamily();
    const later = await server.addFamily();
    // Both days lie before the server's fixed today, 2026-01-12, so they are accepted. With 365
    // days kept, they fall due on 2027-01-10 and 2027-01-11.
    for (const [family, dia] of [
      [leaving, '2026-01-10'],
      [later, '2026-01-11'],
    ] as const) {
      expect((await server.admin('POST', `/families/${family.nino_id}/left`, { dia })).status).toBe(200);
    }
    const ids = [leaving.nino_id, staying.nino_id, later.nino_id];

    // 23:30 in Madrid on the day before: not yet.
    await restartAt('2027-01-09T22:30:00Z');
    expect(await present(ids)).toEqual(ids);
    // 00:30 in Madrid of the day 365 days after it left, while still the day before in UTC.
    await restartAt('2027-01-09T23:30:00Z');
    expect(await present(ids)).toEqual([staying.nino_id, later.nino_id]);
    await restartAt('2027-01-10T23:30:00Z');
    expect(await present(ids)).toEqual([staying.nino_id]);

    // The entries still carry the child's id after the child's row is gone, and a null staff_id,
    // since no staff member asked for the erasure.
    const entries = await server.db
      .selectFrom('audit_log')
      .select(['action', 'actor', 'staff_id', 'child_id'])
      .where('action', '=', 'familia.borrar')
      .orderBy('id')
      .execute();
    expect(entries).toEqual([
      { action: 'familia.borrar', actor: AUDIT_SERVER_ACTOR, staff_id: null, child_id: leaving.nino_id },
      { action: 'familia.borrar', actor: AUDIT_SERVER_ACTOR, staff_id: null, child_id: later.nino_id },
    ]);
    // Its parent's account went with it.
    const parents = await server.db.selectFrom('parents').select('id').where('id', '=', leaving.parent_id).execute();
    expect(parents).toEqual([]);
  });
});

describe('the erasure of families kept long enough, while the server runs', () => {
  it('looks again every few hours, by the clock of that moment', async () => {
    // Only the timers that repeat are faked: the sweep's turn comes when the test says.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const clock = fakeClock(new Date('2026-01-12T12:00:00Z'));
    // The server must start after the timers are faked, or its interval would be a real one.
    // Keeping 31 days from 2026-01-12 makes the family due on 2026-02-12.
    const server = await startServer({ now: clock.now, retentionDays: 31 });
    try {
      const family = await server.addFamily();
      expect((await server.admin('POST', `/families/${family.nino_id}/left`, { dia: '2026-01-12' })).status).toBe(200);
      const present = async () =>
        (await server.db.selectFrom('children').select('id').where('id', '=', family.nino_id).execute()).length;

      // Its day comes while the server runs: nothing happens until the next look.
      clock.set(new Date('2026-02-12T12:00:00Z'));
      // One millisecond short of the interval, so the family is due by the clock but still
      // present.
      await vi.advanceTimersByTimeAsync(RETENTION_SWEEP_MS - 1);
      expect(await present()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      // Advancing the timer starts the sweep, but its database work runs in real time, so the
      // count is polled until it reaches 0.
      await expect.poll(present).toBe(0);
    } finally {
      // Closed while the fakes are still in place, so that a clearInterval made on closing meets
      // the faked timer it belongs to.
      await server.close();
      vi.useRealTimers();
    }
  });
});
