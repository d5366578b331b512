// The staff's live stream opened by the console with its session cookie: only from a page of
// an allowed origin, hearing only the family messages of the conversations its member may
// see, following a change of the member's classes, and cut when its session ends.
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveEvent, SCHOOL_ID, STAFF_FAMILY_MESSAGE_EVENT, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import {
  disconnection,
  type EventLog,
  recordEvents,
  startServer,
  type StaffSignedIn,
  type TestFamily,
  type TestServer,
  type TestStaff,
} from './harness';

interface Heard {
  nino_id: number;
  mensaje: { mensaje: string };
}

describe("the console's live stream", () => {
  let server: TestServer;
  let a: TestFamily;
  let b: TestFamily;
  let educadora: TestStaff;
  let direccion: TestStaff;
  let families: { a: Socket; b: Socket };

  beforeAll(async () => {
    server = await startServer({ corsOrigins: ['http://127.0.0.1:8080', 'https://consola.example'] });
    a = await server.addFamily();
    b = await server.addFamily();
    educadora = await server.addStaff({ rol: 'educadora', clases: [a.clase_id] });
    direccion = await server.addStaff({ rol: 'direccion' });
    families = {
      a: await server.connect({ token: (await server.signIn(a)).token }),
      b: await server.connect({ token: (await server.signIn(b)).token }),
    };
  });
  afterAll(() => server.close());

  const open = (session: StaffSignedIn, origin = server.origin) =>
    server.connect({ namespace: STAFF_LIVE_NAMESPACE, cookie: session.cookie, origin });

  /** A family message sent from the family's app. */
  const send = (family: 'a' | 'b', mensaje: string) =>
    families[family].emit(LiveEvent.sendMensajeApp, {
      remitente: (family === 'a' ? a : b).nino_id,
      destinatario: SCHOOL_ID,
      mensaje,
    });

  /** Resolves once each log has heard a marker pushed to every staff socket now: whatever the
   * stream pushed before has arrived by then. */
  async function staffSettled(...logs: EventLog[]): Promise<void> {
    server.app.recreo.live.io.of(STAFF_LIVE_NAMESPACE).emit('test-marker', null);
    await Promise.all(logs.map((log) => log.next('test-marker')));
  }

  const texts = (log: EventLog) =>
    log.events.filter((e) => e.event === STAFF_FAMILY_MESSAGE_EVENT).map((e) => (e.payload as Heard).mensaje.mensaje);

  it.each([
    // Another origin is turned away before the namespace, by the transport.
    ['another origin', { origin: 'https://evil.example' }, /^(unauthorized|xhr poll error|websocket error)$/],
    // No origin passes the transport (an app has none): the namespace itself refuses a cookie.
    ['no origin', { origin: undefined }, /^unauthorized$/],
  ])('refuses a console cookie from %s', async (_case, { origin }, refusal) => {
    const session = await server.staffSignIn(educadora);
    const error = await server.refusedConnection({ namespace: STAFF_LIVE_NAMESPACE, cookie: session.cookie, origin });
    expect(error.message).toMatch(refusal);
  });

  it('refuses an allowed origin that brings no console cookie', async () => {
    const error = await server.refusedConnection({ namespace: STAFF_LIVE_NAMESPACE, origin: server.origin });
    expect(error.message).toBe('unauthorized');
  });

  it.each([
    [
      'a signed-out session',
      async () => {
        const session = await server.staffSignIn(educadora);
        await server.asStaff(session, 'POST', '/session/logout');
        return session.cookie;
      },
    ],
    ['an unknown token', () => Promise.resolve(`recreo_staff=${'C'.repeat(43)}`)],
    ["a family's session token", async () => `recreo_staff=${(await server.signIn(a)).token}`],
  ])('refuses the cookie of %s from an allowed origin', async (_case, cookie) => {
    const error = await server.refusedConnection({
      namespace: STAFF_LIVE_NAMESPACE,
      cookie: await cookie(),
      origin: server.origin,
    });
    expect(error.message).toBe('unauthorized');
  });

  it("lets an educadora hear her class's family messages and not another class's; the dirección and the token hear both", async () => {
    const hers = recordEvents(await open(await server.staffSignIn(educadora)));
    const all = recordEvents(await open(await server.staffSignIn(direccion), 'https://consola.example'));
    const token = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
    send('b', 'De la clase B');
    send('a', 'De la clase A');
    await expect.poll(() => texts(all).length).toBe(2);
    await expect.poll(() => texts(token).length).toBe(2);
    await staffSettled(hers, all, token);
    expect(texts(hers)).toEqual(['De la clase A']);
    expect((hers.events[0].payload as Heard).nino_id).toBe(a.nino_id);
    expect(texts(all).sort()).toEqual(['De la clase A', 'De la clase B']);
    expect(texts(token).sort()).toEqual(['De la clase A', 'De la clase B']);
  });

  it('moves an open socket to the classes given to its member, from the change on', async () => {
    const moving = await server.addStaff({ rol: 'educadora', clases: [a.clase_id] });
    const log = recordEvents(await open(await server.staffSignIn(moving)));
    const witness = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
    const change = { nombre: moving.nombre, rol: 'educadora', clases: [b.clase_id] };
    expect((await server.admin('PUT', `/staff/${moving.id}`, change)).status).toBe(200);
    send('a', 'A tras el cambio');
    send('b', 'B tras el cambio');
    await expect.poll(() => texts(witness).length).toBe(2);
    await staffSettled(log);
    expect(texts(log)).toEqual(['B tras el cambio']);

    const promoted = { nombre: moving.nombre, rol: 'direccion', clases: [] };
    expect((await server.admin('PUT', `/staff/${moving.id}`, promoted)).status).toBe(200);
    send('a', 'A como dirección');
    await expect.poll(() => texts(log)).toContain('A como dirección');
  });

  it("moves only the changed member's sockets: another educadora of the class keeps hers", async () => {
    const moving = await server.addStaff({ rol: 'educadora', clases: [a.clase_id] });
    const colleague = await server.addStaff({ rol: 'educadora', clases: [a.clase_id] });
    const log = recordEvents(await open(await server.staffSignIn(moving)));
    const colleagues = recordEvents(await open(await server.staffSignIn(colleague)));
    const witness = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
    const change = { nombre: moving.nombre, rol: 'educadora', clases: [b.clase_id] };
    expect((await server.admin('PUT', `/staff/${moving.id}`, change)).status).toBe(200);
    send('a', 'A tras el cambio de otra');
    send('b', 'B tras el cambio de otra');
    await expect.poll(() => texts(witness).length).toBe(2);
    await staffSettled(log, colleagues);
    expect(texts(log)).toEqual(['B tras el cambio de otra']);
    expect(texts(colleagues)).toEqual(['A tras el cambio de otra']);
  });

  it("stops a dirección made educadora from hearing other classes' families, from the change on", async () => {
    const demoted = await server.addStaff({ rol: 'direccion' });
    const log = recordEvents(await open(await server.staffSignIn(demoted)));
    const witness = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
    const change = { nombre: demoted.nombre, rol: 'educadora', clases: [a.clase_id] };
    expect((await server.admin('PUT', `/staff/${demoted.id}`, change)).status).toBe(200);
    send('b', 'B sin dirección');
    send('a', 'A sin dirección');
    await expect.poll(() => texts(witness).length).toBe(2);
    await staffSettled(log);
    expect(texts(log)).toEqual(['A sin dirección']);
  });

  it.each([
    ['signing out', (session: StaffSignedIn) => server.asStaff(session, 'POST', '/session/logout')],
    [
      'a new password',
      (session: StaffSignedIn, staff: TestStaff) =>
        server.asStaff(session, 'POST', '/session/password', { actual: staff.password, nueva: `${staff.password}-2` }),
    ],
    [
      "the dirección setting the member's password",
      (_session: StaffSignedIn, staff: TestStaff) =>
        server.admin('POST', '/staff/password', { staff_id: staff.id, password: `${staff.password}-3` }),
    ],
  ])("cuts the session's sockets at %s", async (_case, end) => {
    const staff = await server.addStaff({ rol: 'educadora', clases: [a.clase_id] });
    const session = await server.staffSignIn(staff);
    const socket = await open(session);
    const cut = disconnection(socket);
    expect((await end(session, staff)).status).toBe(200);
    expect(await cut).toBe('io server disconnect');
  });

  it("answers the console's handshake from an allowed origin with credentials allowed for that origin alone", async () => {
    const poll = (origin: string) =>
      fetch(`${server.liveUrl}/socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    const allowed = await poll('https://consola.example');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://consola.example');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    await allowed.text();
    const foreign = await poll('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    await foreign.text();
  });
});

describe("the console's live stream when its session cannot be looked up", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('refuses the handshake instead of leaving it waiting', async () => {
    const session = await server.staffSignIn(await server.addStaff({ rol: 'direccion' }));
    // The sessions' table gone, every lookup of a console session fails.
    await server.db.schema.alterTable('staff_sessions').renameTo('staff_sessions_gone').execute();
    const error = await server.refusedConnection({
      namespace: STAFF_LIVE_NAMESPACE,
      cookie: session.cookie,
      origin: server.origin,
    });
    expect(error.message).toBe('unauthorized');
  }, 30_000);
});
