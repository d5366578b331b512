// The family sessions a server remembers for a few seconds: every way of ending a session is
// refused at once by the process that ended it, even right after the session passed; another
// server on the same SQLite file hears of it once its entry is a few seconds old (on PostgreSQL
// every process is told at once: see revocation.test.ts); and the session's lifetimes and the
// throttled write of its use hold as without the memory.
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { API_PATH } from '@recreo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/database';
import { SESSION_CACHE_MS } from '../src/auth/session-cache';
import { MAX_SESSIONS_PER_ACCOUNT, SESSION_IDLE_MS, SESSION_TOUCH_MS } from '../src/auth/session-rules';
import { memoryMailer } from '../src/mail/mailer';
import { fakeClock, startServer, type TestFamily, type TestServer, testEngine, resetWithMailedCode } from './harness';

const DAY = '2025-03-10';

describe('the family sessions a server remembers', () => {
  const clock = fakeClock();
  const mailer = memoryMailer();
  let server: TestServer;
  let families = 0;

  beforeAll(async () => {
    server = await startServer({ now: clock.now, mailer });
  });
  afterAll(() => server.close());

  const newFamily = () => server.addFamily({ email: `cache.${++families}@example.com` });
  const report = (family: TestFamily, token: string) =>
    server.post('verInforme', { nino_id: family.nino_id, dia: DAY }, { token });

  it.each([
    ['its own sign-out', (_family: TestFamily, token: string) => server.post('logoutApp', undefined, { token })],
    [
      `${MAX_SESSIONS_PER_ACCOUNT} newer sign-ins of the family`,
      async (family: TestFamily) => {
        for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT; i++) await server.signIn(family);
      },
    ],
    ['a password reset with a mailed code', (family: TestFamily) => resetWithMailedCode(server, mailer, family)],
    [
      'a password set by the school',
      (family: TestFamily) =>
        server.admin('POST', '/families/password', {
          parent_id: family.parent_id,
          password: 'clave-puesta-por-la-escuela',
        }),
    ],
  ])('refuses a session ended by %s from the next request on', async (_case, end) => {
    const family = await newFamily();
    const { token } = await server.signIn(family);
    for (let i = 0; i < 3; i++) expect((await report(family, token)).status).toBe(200);
    await server.connect({ token });
    await end(family, token);
    expect((await report(family, token)).status).toBe(401);
    expect((await server.refusedConnection({ token })).message).toBe('unauthorized');
  });

  it("keeps the family's other sessions when one is signed out", async () => {
    const family = await newFamily();
    const phone = await server.signIn(family);
    const tablet = await server.signIn(family);
    for (const { token } of [phone, tablet]) expect((await report(family, token)).status).toBe(200);
    await server.post('logoutApp', undefined, { token: phone.token });
    expect((await report(family, phone.token)).status).toBe(401);
    expect((await report(family, tablet.token)).status).toBe(200);
  });

  it('writes down a use that falls due while the session is remembered, and only once', async () => {
    const family = await newFamily();
    const { token } = await server.signIn(family);
    const lastSeen = async () =>
      (
        await server.db
          .selectFrom('sessions')
          .select('last_seen_at')
          .where('parent_id', '=', family.parent_id)
          .executeTakeFirstOrThrow()
      ).last_seen_at;
    const signedInAt = await lastSeen();
    clock.advance(SESSION_TOUCH_MS - 1000);
    expect((await report(family, token)).status).toBe(200);
    expect(await lastSeen()).toBe(signedInAt);
    clock.advance(2000);
    expect((await report(family, token)).status).toBe(200);
    const touchedAt = clock.now().toISOString();
    expect(await lastSeen()).toBe(touchedAt);
    clock.advance(1000);
    expect((await report(family, token)).status).toBe(200);
    expect(await lastSeen()).toBe(touchedAt);
  });
});

describe('a remembered session at the end of its lifetime', () => {
  const clock = fakeClock();
  let server: TestServer;

  // Its use is never written down here, so its idle lifetime runs from the sign-in.
  beforeAll(async () => {
    server = await startServer({ now: clock.now, sessionTouchMs: 2 * SESSION_IDLE_MS });
  });
  afterAll(() => server.close());

  it('is refused when the idle lifetime ends, though it passed a moment before', async () => {
    const family = await server.addFamily();
    const { token } = await server.signIn(family);
    clock.advance(SESSION_IDLE_MS - 1000);
    const report = () => server.post('verInforme', { nino_id: family.nino_id, dia: DAY }, { token });
    expect((await report()).status).toBe(200);
    clock.advance(1000);
    expect((await report()).status).toBe(401);
  });
});

describe.skipIf(testEngine === 'postgres')('two servers on one SQLite file', () => {
  const clock = fakeClock();
  let server: TestServer;
  let otherDb: Db;
  let other: FastifyInstance;

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
    otherDb = await server.database.open();
    other = await buildApp({
      db: otherDb,
      postgresUrl: server.database.postgresUrl,
      publicDir: join(server.dir, 'public'),
      livePort: 0,
      now: clock.now,
    });
    await other.ready();
  });
  afterAll(async () => {
    await other.close();
    await otherDb.destroy();
    await server.close();
  });

  it('the other hears of a sign-out once its remembered session is a few seconds old', async () => {
    const family = await server.addFamily();
    const { token } = await server.signIn(family);
    const reportOnOther = async () =>
      (
        await other.inject({
          method: 'POST',
          url: `${API_PATH}verInforme`,
          headers: { authorization: `Bearer ${token}` },
          payload: { nino_id: family.nino_id, dia: DAY },
        })
      ).statusCode;
    expect(await reportOnOther()).toBe(200);
    await server.post('logoutApp', undefined, { token });
    expect((await server.post('verInforme', { nino_id: family.nino_id, dia: DAY }, { token })).status).toBe(401);
    // The other process still trusts what it read a moment ago...
    clock.advance(SESSION_CACHE_MS - 1);
    expect(await reportOnOther()).toBe(200);
    // ...and reads the session again once that is as old as the memory lasts.
    clock.advance(1);
    expect(await reportOnOther()).toBe(401);
  });
});
