// Two server processes on one PostgreSQL database, as a deployment behind a proxy runs them,
// with real Socket.IO clients on each: what the staff write through one process reaches the
// matching sockets of both, and no other; a session cut on one is cut on the other; failed
// sign-ins spread over both are held off at the same count as on one. SQLite serves a single
// process, so these run on the PostgreSQL run only (`npm run test:postgres`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, LiveEvent } from '@recreo/protocol';
import { LOGIN_REFUSED } from '../src/auth/auth-routes';
import { LOGIN_THROTTLED } from '../src/auth/login-limiter';
import { openTestDatabase, recordEvents, type EventLog, type TestDatabase, testEngine } from './harness';
import { type PushService, startPushService } from './push-service';
import { type ServerProcess, startServerProcess } from './server-process';

/**
 * Starts two server processes and a push service that records what reaches it, then drives both
 * over HTTP and live sockets. The setup makes two families, each created through one process and
 * signed in through the other, and the tests share them. Order matters: sockets opened in one test
 * stay open for the later ones, and the last two tests use up the failed sign-ins allowed for each
 * family's number, so any test that has to sign in must come before them.
 */
const ADMIN_TOKEN = 'scale-out-admin-token-0123456789';

/**
 * What a test needs to act for a family: telefono and password to sign in afresh, nino_id to
 * address its chat, clase_id to pick its circulars, and the token of the session opened during
 * setup, which must stay valid until the end.
 */
interface Family {
  telefono: string;
  password: string;
  nino_id: number;
  clase_id: number;
  token: string;
}

/**
 * The body's fields are unknown because nothing checks the parsed JSON; a test casts `datos` to
 * the shape it expects.
 */
interface Reply {
  status: number;
  body: { result?: unknown; mensaje?: unknown; datos?: unknown };
}

/**
 * Without a body it sends a GET, with one a POST, unless `method` says otherwise; logoutApp, for
 * example, is a POST with no body and so no content type. The answer is parsed whatever its
 * status, so error replies can be inspected, but one that is not JSON throws.
 */
async function json(url: string, body?: unknown, token?: string, method?: string): Promise<Reply> {
  const response = await fetch(url, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
}

/**
 * The probe is synchronous: it reads what socket events or pushes have already gathered in memory,
 * and the pause between tries lets more of them arrive.
 */
async function until(what: string, probe: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(testEngine !== 'postgres')('two server processes on one PostgreSQL database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'recreo-scale-out-'));
  // Sockets stay here after their test and are closed only at the end. The two maps beside it
  // record each one's token and process, by which the sign-out test finds a family's open sockets
  // again.
  const sockets: Socket[] = [];
  const tokenOf = new Map<Socket, string | undefined>();
  const servedBy = new Map<Socket, ServerProcess>();
  let database: TestDatabase;
  let a: ServerProcess;
  let b: ServerProcess;
  let families: Family[];
  let pushService: PushService;

  const admin = (server: ServerProcess, path: string, body?: unknown, method?: string) =>
    json(`${server.http}/admin${path}`, body, ADMIN_TOKEN, method);
  const api = (server: ServerProcess, endpoint: string, body?: unknown, token?: string) =>
    json(`${server.http}${API_PATH}${endpoint}`, body, token, 'POST');

  // Settles with the first outcome, connected or refused. Without reconnection a socket that a
  // server cuts stays cut, and forceNew gives each its own connection, so cutting one does not
  // touch another. Leaving out the token makes an anonymous socket.
  function connect(server: ServerProcess, token?: string): Promise<Socket> {
    const socket = io(server.live, {
      auth: token === undefined ? {} : { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    // Noted before the connection is made, so that a socket whose connection fails is closed at
    // the end too.
    sockets.push(socket);
    tokenOf.set(socket, token);
    servedBy.set(socket, server);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  }

  beforeAll(async () => {
    database = await openTestDatabase(dir);
    pushService = await startPushService();
    // Both processes get this same environment, so one admin token opens the staff API of either.
    const env = { ...database.env, RECREO_ADMIN_TOKEN: ADMIN_TOKEN, RECREO_PUSH_ORIGINS: pushService.origin };
    // Both start at once on the empty database, as a deployment's processes do: the
    // migrations run once between them.
    [a, b] = await Promise.all([startServerProcess(dir, env), startServerProcess(dir, env)]);
    families = [];
    for (const n of [1, 2]) {
      const clase = (await admin(a, '/classes', { nombre: `Clase ${n}` })).body.datos as { id: number };
      const telefono = `61000000${n}`;
      const password = `clave-larga-${n}`;
      const created = await admin(n === 1 ? a : b, '/families', {
        telefono,
        email: `familia${n}@example.com`,
        password,
        nombre: `Familia ${n}`,
        nino: { nombre: `Niño ${n}`, apellido: 'Prueba', clase_id: clase.id },
      });
      const { nino_id } = created.body.datos as { nino_id: number };
      // Signs in through the process that did not create the family: family 1 is created on A and
      // signs in on B, family 2 the other way round. Setup fails here unless each process sees the
      // other's writes.
      const login = await api(n === 1 ? b : a, 'loginApp', { telefono, password });
      const { token } = login.body.datos as { token: string };
      families.push({ telefono, password, nino_id, clase_id: clase.id, token });
    }
  }, 60_000);

  // Clients close first, then the processes stop, and only then is the database they use dropped.
  // The optional calls let this run after a setup that failed halfway.
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await pushService?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('carries 1,000 staff replies made on one process to the sockets of their family on both, none to another family, none lost', async () => {
    const [one, two] = families;
    const logs: { family: Family; on: string; log: EventLog }[] = [];
    // Two families on two processes make four logs, and recording starts before the first reply is
    // written.
    for (const family of families)
      for (const [on, server] of [
        ['A', a],
        ['B', b],
      ] as const)
        logs.push({ family, on, log: recordEvents(await connect(server, family.token)) });
    const sent = new Map<number, string[]>([
      [one.nino_id, []],
      [two.nino_id, []],
    ]);
    for (let batch = 0; batch < 50; batch++) {
      // Twenty requests run at once and the next batch waits for them: 50 × 20 = 1,000 replies,
      // with never more than 20 under way.
      await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          // The running number goes from 0 to 999 and its parity picks the family, 500 replies
          // each. Batch 2 with i = 3 gives 43, which is odd, so it goes to the second family.
          const family = (batch * 20 + i) % 2 === 0 ? one : two;
          const mensaje = `Respuesta ${batch * 20 + i}`;
          const reply = await admin(a, `/chats/${family.nino_id}/messages`, { mensaje });
          expect(reply.status).toBe(201);
          sent.get(family.nino_id)?.push(mensaje);
        }),
      );
    }
    // One event carries a list of messages, so the lists are flattened to count texts, not events.
    const texts = (log: EventLog) =>
      log.events
        .filter((e) => e.event === LiveEvent.mensajeNofitiApp)
        .flatMap((e) => (e.payload as { mensaje: string }[]).map((m) => m.mensaje));
    // At least 500, not exactly: a duplicate must not stall the wait but fail the exact count
    // further down.
    await until('every reply on every socket', () => logs.every(({ log }) => texts(log).length >= 500));
    // Whatever A pushed before this agreement has reached every socket once it has.
    expect((await admin(a, '/agreements', { titulo: 'Marca', descripcion: '-', razon_social: '-' })).status).toBe(201);
    await Promise.all(logs.map(({ log }) => log.next(LiveEvent.responseStoreNoticia)));
    for (const { family, on, log } of logs) {
      const heard = texts(log);
      expect(heard.length, `family ${family.nino_id} on ${on}`).toBe(500);
      expect(new Set(heard).size).toBe(500);
      // Compared sorted, since the requests of a batch overlap and `sent` is filled in the order
      // their answers came back, which need not be the order of delivery.
      expect([...heard].sort()).toEqual([...(sent.get(family.nino_id) ?? [])].sort());
    }
  }, 120_000);

  it("carries a class's circulars to that class's sockets on both processes, and an agreement to every socket", async () => {
    const [one, two] = families;
    const logs = [
      { family: one, log: recordEvents(await connect(a, one.token)) },
      { family: one, log: recordEvents(await connect(b, one.token)) },
      { family: two, log: recordEvents(await connect(a, two.token)) },
      { family: two, log: recordEvents(await connect(b, two.token)) },
    ];
    // Sockets without a token belong to no family: they are to hear the agreement but none of the
    // circulars.
    const anonymous = [recordEvents(await connect(a)), recordEvents(await connect(b))];
    const published: { clase_id: number; titulo: string }[] = [];
    for (let i = 0; i < 20; i++) {
      // Multiples of three, 7 of the 20, go to the second family and the other 13 to the first. As
      // the process alternates with i, each class gets circulars written through both.
      const family = i % 3 === 0 ? two : one;
      const titulo = `Circular ${i}`;
      // Made through either process.
      const reply = await admin(i % 2 === 0 ? b : a, '/circulars', {
        clase_id: family.clase_id,
        titulo,
        descripcion: '',
      });
      expect(reply.status).toBe(201);
      published.push({ clase_id: family.clase_id, titulo });
    }
    const created = await admin(a, '/agreements', {
      titulo: 'Librería',
      descripcion: '10 %',
      razon_social: 'Lápiz S.L.',
    });
    expect(created.status).toBe(201);
    const everyone = [...logs.map((l) => l.log), ...anonymous];
    // The sockets opened after the first test's marker hear only this test's agreement.
    await Promise.all(everyone.map((log) => log.next(LiveEvent.responseStoreNoticia)));
    for (const { family, log } of logs) {
      const heard = log.events
        .filter((e) => e.event === LiveEvent.responseShare)
        .map((e) => e.payload as { titulo: string; clase_id: number });
      // Order counts here, unlike for the chat replies, because each circular is awaited before
      // the next. The second family must hear numbers 0, 3, 6, 9, 12, 15 and 18, in that order,
      // though they come from both processes by turns.
      expect(heard.map((c) => c.titulo)).toEqual(
        published.filter((c) => c.clase_id === family.clase_id).map((c) => c.titulo),
      );
    }
    for (const log of anonymous) expect(log.names()).toEqual([LiveEvent.responseStoreNoticia]);
  }, 60_000);

  it('signs Web Push with the one key of both processes, each push sent once, by the process that wrote', async () => {
    const [one] = families;
    const keys = await Promise.all([a, b].map(async (server) => (await api(server, 'push/key', {}, one.token)).body));
    expect(keys[0]).toEqual(keys[1]);
    const device = pushService.device('one');
    // Subscribed through A alone, while two of the four writes below go through B, which must know
    // the device as well.
    expect((await api(a, 'push/subscribe', device.subscription, one.token)).body).toMatchObject({ result: 1 });
    const agreement = { titulo: 'Convenio', descripcion: 'Descuento', razon_social: 'Librería, S.L.' };
    // Held as functions so that a request starts only when the loop reaches it; a list of promises
    // would send all four at once.
    const writes = [
      () => admin(b, `/chats/${one.nino_id}/messages`, { mensaje: 'Desde B' }),
      () => admin(a, '/agreements', agreement),
      () => admin(a, `/chats/${one.nino_id}/messages`, { mensaje: 'Desde A' }),
      () => admin(b, '/agreements', agreement),
    ];
    for (const write of writes) expect((await write()).status).toBe(201);
    // A push sent by both processes would come with its twin, long before the last one.
    await until('the four pushes', () => pushService.received.length >= writes.length);
    expect(pushService.refused).toEqual([]);
    const tags = pushService.received.map((push) => push.payload.tag);
    // Four pushes with four different tags: the two agreements have the same text and still need
    // separate tags, and a fifth push would break the length check.
    expect(new Set(tags).size).toBe(writes.length);
    expect(tags).toHaveLength(writes.length);
    const { publicKey } = keys[0] as { publicKey: string };
    expect(pushService.received.every((push) => push.signingKey === publicKey)).toBe(true);
  });

  it("cuts on both processes the sockets of a session signed out on one, and drops a family's connections on both", async () => {
    const [, two] = families;
    // A session of its own, so that signing it out leaves the family's setup token valid for
    // `other` and for the sockets still open.
    const { token } = (await api(a, 'loginApp', { telefono: two.telefono, password: two.password })).body.datos as {
      token: string;
    };
    const onA = await connect(a, token);
    const onB = await connect(b, token);
    const other = await connect(b, two.token);
    // The listeners are attached before the sign-out, as a cut may come before the reply to the
    // request, and a listener added later would miss it.
    const cut = Promise.all([onA, onB].map((s) => new Promise((r) => s.once('disconnect', r))));
    expect((await api(a, 'logoutApp', undefined, token)).status).toBe(200);
    await cut;
    expect(other.connected).toBe(true);
    // The family's sockets still open, from the tests before too, on both processes.
    await connect(a, two.token);
    // After the whole suite these are six: two from each of the first two tests, `other`, and the
    // one just opened on A. Run alone, this test still has one on each process, which the next
    // check requires.
    const open = sockets.filter((socket) => socket.connected && tokenOf.get(socket) === two.token);
    expect(new Set(open.map((socket) => servedBy.get(socket)))).toEqual(new Set([a, b]));
    const lost = Promise.all(open.map((socket) => new Promise((r) => socket.once('disconnect', r))));
    const dropped = await admin(b, '/live/disconnect', { nino_id: two.nino_id });
    // The count in B's answer must cover the sockets on A as well, not just its own.
    expect(dropped.body).toEqual({ result: true, datos: { desconectados: open.length } });
    await lost;
  }, 30_000);

  it('holds off failed sign-ins spread over both processes at the count of one', async () => {
    const [one] = families;
    const wrong = { telefono: one.telefono, password: 'no-es-la-clave' };
    const answers: unknown[] = [];
    // Attempts alternate, so the first five fall three on A and two on B. Neither process alone
    // has seen five failures, yet the sixth, on B, and the seventh, on A, must be held off.
    for (let i = 0; i < 7; i++) answers.push((await api(i % 2 === 0 ? a : b, 'loginApp', wrong)).body.mensaje);
    // Five failures per number and address (the default), wherever they were tried.
    expect(answers).toEqual([...Array.from({ length: 5 }, () => LOGIN_REFUSED), LOGIN_THROTTLED, LOGIN_THROTTLED]);
    // Even the right password gets the throttled answer, on either process: the hold applies to
    // the sign-in as such, whatever password comes with it.
    for (const server of [a, b])
      expect((await api(server, 'loginApp', { telefono: one.telefono, password: one.password })).body.mensaje).toBe(
        LOGIN_THROTTLED,
      );
  }, 30_000);

  it('lets no more of the guesses sent to both at once through than the limit', async () => {
    // The second family, because the test before has already used up the first one's failures.
    const [, two] = families;
    const wrong = { telefono: two.telefono, password: 'tampoco-es' };
    // Sent together, eight to each process, so that guesses overlap while failures are still being
    // counted. Two separate counts of five would let up to ten through.
    const answers = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => (await api(i % 2 === 0 ? a : b, 'loginApp', wrong)).body.mensaje),
    );
    expect(answers.filter((m) => m === LOGIN_REFUSED).length).toBeLessThanOrEqual(5);
    // The remaining answers must be the throttled one, so that some other error cannot pass for a
    // guess held off.
    expect(answers.every((m) => m === LOGIN_REFUSED || m === LOGIN_THROTTLED)).toBe(true);
  }, 30_000);
});
