// A session ended on one server is refused by every other server on the same PostgreSQL
// database at once: each remembers the sessions it looked up for an hour here, far longer than
// any wait below, so only the notification of the revocation can make the other refuse. And a
// server whose notifications were cut off drops its memory whole, since it may have missed
// some. SQLite serves one process, so these run on the PostgreSQL run only.
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { API_PATH } from '@recreo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/database';
import { LISTENER_APPLICATION_NAME } from '../src/db/postgres-listener';
import { hashToken, MAX_SESSIONS_PER_ACCOUNT } from '../src/auth/session-rules';
import { memoryMailer } from '../src/mail/mailer';
import { startServer, type TestFamily, type TestServer, testEngine, resetWithMailedCode, onPostgres } from './harness';

/**
 * Runs two app instances in one test process: `server` from the harness, and `other`, built on a
 * second handle to the same database. The tests follow one path: sign in on the first, ask the
 * second so that it remembers the session, end the session, then poll the second until it answers
 * 401. The last test also writes revocations straight into the table, where a 200 afterwards shows
 * that the answer came from memory, and cuts the listening connections to see that memory dropped
 * and then used again.
 */
const DAY = '2025-03-10';
/**
 * One hour is 3,600,000 ms, 720 times the 5,000 ms that a wait may last, so a session that merely
 * expired from memory cannot make a test pass.
 */
const MEMORY_MS = 60 * 60_000;
/** Far below the memory's lifetime, far above a notification's few milliseconds. */
const BOUND_MS = 5_000;

/**
 * Probes before it looks at the clock, so the condition is tried at least once, and a probe that
 * comes true late still counts. An error thrown by the probe ends the wait at once.
 */
async function until(what: string, probe: () => Promise<boolean>, ms = BOUND_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe.skipIf(testEngine !== 'postgres')('a revocation on one server of a PostgreSQL database', () => {
  const mailer = memoryMailer();
  let server: TestServer;
  let otherDb: Db;
  let other: FastifyInstance;
  // Numbers the families, so that each gets an email address of its own in the database the tests
  // share.
  let families = 0;

  beforeAll(async () => {
    server = await startServer({ mailer, sessionMemoryMs: MEMORY_MS });
    otherDb = await server.database.open();
    other = await buildApp({
      db: otherDb,
      postgresUrl: server.database.postgresUrl,
      publicDir: join(server.dir, 'public'),
      livePort: 0,
      adminToken: server.adminToken,
      sessionMemoryMs: MEMORY_MS,
    });
    await other.ready();
  });
  // The app closes before the database handle it works on, and the first server goes last because
  // that handle was opened from its database. The optional calls cover a beforeAll that failed
  // before everything was assigned.
  afterAll(async () => {
    await other?.close();
    await otherDb?.destroy();
    await server?.close();
  });

  // Sessions are found by the hash of their token, so the plain token is hashed before the search;
  // it throws when no row matches.
  const sessionIdOf = async (token: string) =>
    (
      await otherDb
        .selectFrom('sessions')
        .select('id')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirstOrThrow()
    ).id;
  const newFamily = () => server.addFamily({ email: `revocada.${++families}@example.com` });
  // Injects the request into the second app without going over a network port. The same call
  // serves two ends: the first one makes that app remember the session, later ones tell whether it
  // still accepts it.
  const reportOnOther = async (family: TestFamily, token: string) =>
    (
      await other.inject({
        method: 'POST',
        url: `${API_PATH}verInforme`,
        headers: { authorization: `Bearer ${token}` },
        payload: { nino_id: family.nino_id, dia: DAY },
      })
    ).statusCode;

  it.each([
    ['its sign-out', (_family: TestFamily, token: string) => server.post('logoutApp', undefined, { token })],
    ['a password reset with a mailed code', (family: TestFamily) => resetWithMailedCode(server, mailer, family)],
    [
      'a password set by the school',
      (family: TestFamily) =>
        server.admin('POST', '/families/password', { parent_id: family.parent_id, password: 'clave-de-la-escuela' }),
    ],
    [
      `${MAX_SESSIONS_PER_ACCOUNT} newer sign-ins`,
      async (family: TestFamily) => {
        // Signed in one after another, so their order is certain. With the two sessions opened
        // before, the account goes two over its limit, and `token` is the oldest of them all.
        for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT; i++) await server.signIn(family);
      },
    ],
  ])('is refused by the other server at once after %s', async (_case, end) => {
    const family = await newFamily();
    const { token } = await server.signIn(family);
    const { token: kept } = await server.signIn(family);
    // Both sessions must be remembered by the other server before one ends. Otherwise its first
    // lookup would find the session already ended in the database, and a 401 would say nothing
    // about notifications.
    for (const t of [token, kept]) expect(await reportOnOther(family, t)).toBe(200);
    await end(family, token);
    await until('the other server refuses the ended session', async () => (await reportOnOther(family, token)) === 401);
  });

  it("refuses only the session signed out, and keeps the family's others", async () => {
    const family = await newFamily();
    const phone = await server.signIn(family);
    const tablet = await server.signIn(family);
    for (const { token } of [phone, tablet]) expect(await reportOnOther(family, token)).toBe(200);
    await server.post('logoutApp', undefined, { token: phone.token });
    await until('the other server refuses the phone', async () => (await reportOnOther(family, phone.token)) === 401);
    // Asked only after the phone was refused, when the revocation has already taken effect on the
    // other server.
    expect(await reportOnOther(family, tablet.token)).toBe(200);
  });

  it('refuses a console session signed out on the first server', async () => {
    const staff = await server.addStaff({ rol: 'direccion', clases: [] });
    const signedIn = await server.staffSignIn(staff);
    const onOther = async () =>
      (
        await other.inject({
          method: 'GET',
          url: '/admin/session',
          headers: { cookie: signedIn.cookie },
        })
      ).statusCode;
    // The same first request as for families, here with the console's cookie: it puts the session
    // in the other server's memory before the sign-out.
    expect(await onOther()).toBe(200);
    expect((await server.asStaff(signedIn, 'POST', '/session/logout')).status).toBe(200);
    await until('the other server refuses the console session', async () => (await onOther()) === 401);
  });

  it('forgets every remembered session once its notifications were cut off and come back', async () => {
    const family = await newFamily();
    const { token } = await server.signIn(family);
    expect(await reportOnOther(family, token)).toBe(200);
    // Revoked behind every server's back: no notification tells of it.
    await otherDb
      .updateTable('sessions')
      .set({ revoked_at: new Date().toISOString() })
      .where('parent_id', '=', family.parent_id)
      .execute();
    // Still accepted although its row is revoked: the other server answers from memory, and the
    // direct write told it nothing.
    expect(await reportOnOther(family, token)).toBe(200);
    // Calling this ends the connections rather than listing them: pg_terminate_backend runs for
    // each row selected, and rowCount tells how many were hit, one for each of the two servers.
    // The filter on current_database() spares listeners on other databases of the same PostgreSQL
    // server.
    const listeners = async () =>
      onPostgres(server.database.postgresUrl ?? '', (db) =>
        db.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = current_database()',
          [LISTENER_APPLICATION_NAME],
        ),
      );
    expect((await listeners()).rowCount).toBe(2);
    await until('the other server reads the session again', async () => (await reportOnOther(family, token)) === 401);
    // Counts connections that wait for their next command, so one still busy with a statement does
    // not count as back.
    const listening = async () =>
      (
        await onPostgres(server.database.postgresUrl ?? '', (db) =>
          db.query(
            "select 1 from pg_stat_activity where application_name = $1 and datname = current_database() and state = 'idle'",
            [LISTENER_APPLICATION_NAME],
          ),
        )
      ).rowCount === 2;
    await until('both servers listen again', listening);
    // Remembered again, and told of revocations again.
    const again = await server.signIn(family);
    // Two sessions for two questions: `again` is revoked without a notification and must stay
    // accepted, which shows that memory is in use; `third` is signed out properly and must be
    // refused, which shows that notifications arrive.
    const third = await server.signIn(family);
    for (const t of [again.token, third.token]) expect(await reportOnOther(family, t)).toBe(200);
    // Picked by session id, not by parent_id as above, so that the family's third session stays
    // valid for the sign-out below.
    await otherDb
      .updateTable('sessions')
      .set({ revoked_at: new Date().toISOString() })
      .where('id', '=', await sessionIdOf(again.token))
      .execute();
    expect(await reportOnOther(family, again.token)).toBe(200);
    await server.post('logoutApp', undefined, { token: third.token });
    await until(
      'the other server hears of revocations again',
      async () => (await reportOnOther(family, third.token)) === 401,
    );
  });
});
