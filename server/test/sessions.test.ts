// Session tokens on family endpoints: who passes the guard, the lifetimes, and "logoutApp".
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireFamily, familyOf } from '../src/auth/auth-hook';
import {
  MAX_SESSIONS_PER_ACCOUNT,
  SESSION_ABSOLUTE_MS,
  SESSION_IDLE_MS,
  SESSION_TOUCH_MS,
} from '../src/auth/session-rules';
import {
  disconnection,
  expectRefusal,
  fakeClock,
  recordEvents,
  startServer,
  type TestFamily,
  type TestServer,
  testPush,
} from './harness';

const DAY = 24 * 60 * 60 * 1000;
const WHOAMI = '/test/whoami';

// A family endpoint of the tests' own, behind the same guard as every family endpoint.
function whoamiRoute(app: FastifyInstance): void {
  app.post(WHOAMI, { onRequest: requireFamily(app.recreo) }, (request, reply) => {
    const family = familyOf(request);
    return reply.send({ result: 1, datos: { nino_id: family.child.id, clase_id: family.child.clase_id } });
  });
}

describe('the session guard', () => {
  const clock = fakeClock();
  let server: TestServer;
  let family: TestFamily;

  beforeAll(async () => {
    server = await startServer({ now: clock.now, routes: whoamiRoute });
    family = await server.addFamily();
  });
  afterAll(() => server.close());

  it('lets a signed-in family through as itself', async () => {
    const { token } = await server.signIn(family);
    const reply = await server.request('POST', WHOAMI, undefined, { token });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ result: 1, datos: { nino_id: family.nino_id, clase_id: family.clase_id } });
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['a bare token without scheme', { authorization: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a token of foreign characters', { authorization: 'Bearer <script>alert(1)</script>' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers %s with a JSON 401', async (_case, headers: Record<string, string>) => {
    const reply = await server.request('POST', WHOAMI, { nino_id: family.nino_id }, { headers });
    expectRefusal(reply, 401);
  });

  it('answers the admin token on a family endpoint with a 401', async () => {
    const reply = await server.request('POST', WHOAMI, undefined, { token: server.adminToken });
    expect(reply.status).toBe(401);
  });

  it('keeps a session that is used alive, and ends one left idle for the idle lifetime', async () => {
    const { token } = await server.signIn(family);
    clock.advance(SESSION_IDLE_MS - DAY);
    expect((await server.request('POST', WHOAMI, undefined, { token })).status).toBe(200);
    clock.advance(SESSION_IDLE_MS - DAY);
    expect((await server.request('POST', WHOAMI, undefined, { token })).status).toBe(200);
    clock.advance(SESSION_IDLE_MS);
    const reply = await server.request('POST', WHOAMI, undefined, { token });
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ result: false });
  });

  it('ends a session at its absolute lifetime however often it is used', async () => {
    const { token } = await server.signIn(family);
    const start = clock.now().getTime();
    while (clock.now().getTime() - start + 30 * DAY < SESSION_ABSOLUTE_MS) {
      clock.advance(30 * DAY);
      expect((await server.request('POST', WHOAMI, undefined, { token })).status).toBe(200);
    }
    clock.set(new Date(start + SESSION_ABSOLUTE_MS));
    expect((await server.request('POST', WHOAMI, undefined, { token })).status).toBe(401);
  });
});

describe('logoutApp', () => {
  let server: TestServer;
  let family: TestFamily;

  beforeAll(async () => {
    server = await startServer({ routes: whoamiRoute });
    family = await server.addFamily();
  });
  afterAll(() => server.close());

  it.each([
    ['no body and no content type', undefined, {}],
    ['an empty JSON body', '', { 'content-type': 'application/json' }],
    ['an empty JSON object', '{}', { 'content-type': 'application/json' }],
  ])('revokes the session when posted with %s', async (_case, body, headers: Record<string, string>) => {
    const { token } = await server.signIn(family);
    const reply = await server.post('logoutApp', body, { token, headers });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ result: 1 });
    const after = await server.request('POST', WHOAMI, undefined, { token });
    expect(after.status).toBe(401);
    expect(after.body).toMatchObject({ result: false });
    expect((await server.post('logoutApp', undefined, { token })).status).toBe(401);
  });

  it('ends only its own session: the same family signed in elsewhere stays in', async () => {
    const phone = await server.signIn(family);
    const tablet = await server.signIn(family);
    await server.post('logoutApp', undefined, { token: phone.token });
    expect((await server.request('POST', WHOAMI, undefined, { token: tablet.token })).status).toBe(200);
  });

  it('refuses a call without a live session with a JSON 401', async () => {
    const reply = await server.post('logoutApp');
    expectRefusal(reply, 401);
  });

  it('checks the token before the body, so a caller without one learns nothing of it', async () => {
    const reply = await server.post('logoutApp', '{not json', { headers: { 'content-type': 'application/json' } });
    expect(reply.status).toBe(401);
  });

  it("disconnects that session's live sockets and no one else's", async () => {
    const other = await server.addFamily();
    const phone = await server.signIn(family);
    const tablet = await server.signIn(family);
    const stranger = await server.signIn(other);
    const phoneSockets = [await server.connect({ token: phone.token }), await server.connect({ token: phone.token })];
    const tabletSocket = await server.connect({ token: tablet.token });
    const strangerSocket = await server.connect({ token: stranger.token });
    const anonymous = await server.connect();
    const cut = phoneSockets.map((s) => disconnection(s));

    await server.post('logoutApp', undefined, { token: phone.token });
    expect(await Promise.all(cut)).toEqual(['io server disconnect', 'io server disconnect']);

    const logs = [tabletSocket, strangerSocket, anonymous].map((s) => recordEvents(s));
    testPush(server, 'test-marker', { n: 1 });
    for (const log of logs) expect(await log.next('test-marker')).toEqual({ n: 1 });
    expect([tabletSocket, strangerSocket, anonymous].map((s) => s.connected)).toEqual([true, true, true]);

    // The revoked token opens no new socket either.
    expect((await server.refusedConnection({ token: phone.token })).message).toBe('unauthorized');
  });
});

describe('how sessions are kept', () => {
  const clock = fakeClock();
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ now: clock.now, routes: whoamiRoute });
  });
  afterAll(() => server.close());

  const rowsOf = (family: TestFamily) =>
    server.db.selectFrom('sessions').selectAll().where('parent_id', '=', family.parent_id).orderBy('id').execute();
  const lastSeen = async (family: TestFamily) => (await rowsOf(family)).map((r) => r.last_seen_at);

  it("writes down a session's use at most once per touch interval, however many requests it makes", async () => {
    const family = await server.addFamily();
    const { token } = await server.signIn(family);
    const signedInAt = clock.now().toISOString();
    for (let i = 0; i < 5; i++) {
      clock.advance(SESSION_TOUCH_MS / 10);
      expect((await server.request('POST', WHOAMI, undefined, { token })).status).toBe(200);
      await server.connect({ token });
    }
    expect(await lastSeen(family)).toEqual([signedInAt]);
    clock.advance(SESSION_TOUCH_MS / 2);
    await server.request('POST', WHOAMI, undefined, { token });
    expect(await lastSeen(family)).toEqual([clock.now().toISOString()]);
  });

  it('keeps the newest sessions of an account and revokes the oldest beyond them, live sockets included', async () => {
    const family = await server.addFamily();
    const oldest = await server.signIn(family);
    const socket = await server.connect({ token: oldest.token });
    const cut = disconnection(socket);
    const newer = [];
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT; i++) {
      clock.advance(1000);
      newer.push(await server.signIn(family));
    }
    expect(await cut).toBe('io server disconnect');
    expect((await server.request('POST', WHOAMI, undefined, { token: oldest.token })).status).toBe(401);
    for (const { token } of newer)
      expect((await server.request('POST', WHOAMI, undefined, { token })).status).toBe(200);
    expect(await rowsOf(family)).toHaveLength(MAX_SESSIONS_PER_ACCOUNT);
  });

  it('deletes the sessions that can never pass again: signed out, idle too long, too old', async () => {
    const family = await server.addFamily();
    const signedOut = await server.signIn(family);
    await server.post('logoutApp', undefined, { token: signedOut.token });
    const idle = await server.signIn(family);
    clock.advance(SESSION_IDLE_MS / 2);
    const used = await server.signIn(family);
    clock.advance(SESSION_IDLE_MS / 2);
    await server.request('POST', WHOAMI, undefined, { token: used.token });
    const fresh = await server.signIn(family);
    const kept = (await rowsOf(family)).length;
    expect(kept).toBe(2);
    for (const { token } of [signedOut, idle])
      expect((await server.request('POST', WHOAMI, undefined, { token })).status).toBe(401);
    for (const { token } of [used, fresh])
      expect((await server.request('POST', WHOAMI, undefined, { token })).status).toBe(200);
    clock.advance(SESSION_ABSOLUTE_MS);
    await server.signIn(family);
    expect(await rowsOf(family)).toHaveLength(1);
  });
});
