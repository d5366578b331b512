// The live channel: who may open it, which rooms a socket joins, and the bounds on what a
// socket may send.
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { LiveEvent, SCHOOL_ID, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import { buildApp } from '../src/app';
import { LIVE_MAX_PAYLOAD, LiveHub } from '../src/live/live-hub';
import type { Family } from '../src/auth/family';
import { SESSION_IDLE_MS } from '../src/auth/session-rules';
import {
  disconnection,
  fakeClock,
  openTestDatabase,
  recordEvents,
  startServer,
  type TestFamily,
  type TestServer,
  testPush,
} from './harness';

const APP_ORIGIN = 'http://127.0.0.1:8080';

describe('live channel rooms', () => {
  let server: TestServer;
  // Two families in one class and a third in another class.
  let own: TestFamily;
  let classmate: TestFamily;
  let elsewhere: TestFamily;
  // Filled in by `beforeAll`. The `it.each` tables are built earlier, while the tests are being
  // collected, so they name a family by its key and the test body looks the token up.
  const tokens: Record<'own' | 'classmate' | 'elsewhere', string> = { own: '', classmate: '', elsewhere: '' };

  beforeAll(async () => {
    server = await startServer();
    own = await server.addFamily();
    // Passing `clase_id` is what puts this family in the class of `own`; their children still
    // differ, so class pushes and child pushes can be told apart.
    classmate = await server.addFamily({ clase_id: own.clase_id });
    elsewhere = await server.addFamily();
    tokens.own = (await server.signIn(own)).token;
    tokens.classmate = (await server.signIn(classmate)).token;
    tokens.elsewhere = (await server.signIn(elsewhere)).token;
  });
  afterAll(() => server.close());

  type Push = 'own child' | 'own class' | 'other child' | 'other class' | 'everyone';
  // Each push is a school message whose text names where it went.
  const PUSHED = LiveEvent.mensajeNofitiApp;
  // Sends through the hub itself, without a request. The kind travels as `mensaje`, so a test can
  // read from what a socket heard which rooms it was in.
  const push = (kind: Push) => {
    const live = server.app.recreo.live;
    const payload = [{ id: 1, remitente: SCHOOL_ID, destinatario: 0, mensaje: kind, userName: '', time: '' }];
    if (kind === 'own child') live.toChild(own.nino_id, PUSHED, payload);
    if (kind === 'own class') live.toClass(own.clase_id, PUSHED, payload);
    if (kind === 'other child') live.toChild(elsewhere.nino_id, PUSHED, payload);
    if (kind === 'other class') live.toClass(elsewhere.clase_id, PUSHED, payload);
    if (kind === 'everyone') live.toEveryone(PUSHED, payload);
  };

  it.each([
    ['the family itself', 'own', ['own child', 'own class', 'everyone']],
    ['a family of the same class', 'classmate', ['own class', 'everyone']],
    ['a family of another class', 'elsewhere', ['other child', 'other class', 'everyone']],
    ['a socket without a token', undefined, ['everyone']],
  ] as const)('%s receives only its pushes', async (_case, who, expected) => {
    const socket = await server.connect(who === undefined ? {} : { token: tokens[who] });
    const log = recordEvents(socket);
    for (const kind of ['own child', 'own class', 'other child', 'other class', 'everyone'] as const) push(kind);
    // The marker goes out after the five pushes, and a socket gets its events in the order they
    // were sent. Once it arrives, a push missing from the log was not delivered rather than late,
    // which is what lets the test check for absence.
    testPush(server, 'test-marker', null);
    await log.next('test-marker');
    const heard = log.events.filter((e) => e.event === PUSHED).map((e) => (e.payload as [{ mensaje: string }])[0]);
    // The order counts too: the expected lists follow the order of the loop above.
    expect(heard.map((m) => m.mensaje)).toEqual(expected);
  });

  it.each([
    ['an empty auth', {}],
    ['an empty token', { token: '' }],
    ['a null token', { token: null }],
  ])('opens an anonymous socket for %s', async (_case, auth) => {
    const socket = await server.connect({ auth });
    const log = recordEvents(socket);
    // The push that must not arrive goes first. If the socket were in that child's room, it would
    // be in the log before the one for everyone.
    push('own child');
    push('everyone');
    await log.next(PUSHED);
    expect(log.events.map((e) => (e.payload as [{ mensaje: string }])[0].mensaje)).toEqual(['everyone']);
  });

  // A token that is present but not accepted ends the handshake; it does not fall back to an
  // anonymous socket as an empty or null one does. The admin token opens nothing on this family
  // channel either.
  it.each([
    ['an unknown token', { token: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a token that is not text', { token: 12345 }],
    ['a token in an object', { token: { value: 'x' } }],
    ['the admin token', { token: 'test-admin-token-0123456789abcdef' }],
  ])('refuses a handshake with %s', async (_case, auth) => {
    const error = await server.refusedConnection({ auth });
    expect(error.message).toBe('unauthorized');
  });

  it('refuses the token of a signed-out session at the handshake', async () => {
    // Signs in again for a session of its own, so the sign-out does not touch `tokens.own`, which
    // other tests use.
    const { token } = await server.signIn(own);
    await server.post('logoutApp', undefined, { token });
    expect((await server.refusedConnection({ token })).message).toBe('unauthorized');
  });
});

describe('live channel origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ corsOrigins: [APP_ORIGIN, 'capacitor://localhost'] });
  });
  afterAll(() => server.close());

  it.each([
    ['websocket', ['websocket']],
    ['polling', ['polling']],
  ] as const)('refuses a foreign origin over %s', async (_case, transports) => {
    // The copy turns the read-only tuple of the table into a plain array. Both transports are
    // tried because a websocket handshake and a polling request reach the server in different
    // ways.
    await server.refusedConnection({ origin: 'http://evil.example', transports: [...transports] });
  });

  it.each([
    [APP_ORIGIN, ['websocket']],
    [APP_ORIGIN, ['polling']],
    ['capacitor://localhost', ['polling']],
  ] as const)('opens for the allowed origin %s over %s', async (origin, transports) => {
    const socket = await server.connect({ origin, transports: [...transports] });
    expect(socket.connected).toBe(true);
  });

  it('opens for a client that sends no origin (not a browser)', async () => {
    expect((await server.connect()).connected).toBe(true);
  });

  it('answers a browser of the allowed origin with its CORS header, and no other', async () => {
    // Makes the first polling request by hand to see the raw status and headers. Node's `fetch`
    // lets the caller set `origin` and does not enforce CORS, so the refused reply can be read as
    // well.
    const ask = (origin: string) =>
      fetch(`${server.liveUrl}/socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    const allowed = await ask(APP_ORIGIN);
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const foreign = await ask('http://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).not.toBe('http://evil.example');
  });

  it('does not hand out its own client script', async () => {
    const reply = await fetch(`${server.liveUrl}/socket.io/socket.io.js`);
    expect(reply.status).not.toBe(200);
  });
});

describe('live channel bounds', () => {
  // Shared by all tests of this block and moved only by `advance`, so time passed in one test
  // stays passed for the next ones.
  const clock = fakeClock();
  let server: TestServer;
  const received: unknown[] = [];

  beforeAll(async () => {
    server = await startServer({ now: clock.now, socketEventsPerSecond: 2 });
    const live = server.app.recreo.live;
    // `Type.Unknown()` accepts any payload, so an event missing from `received` was not dropped
    // for its shape.
    live.onEvent('test-count', Type.Unknown(), (_socket, payload) => {
      received.push(payload);
    });
    live.onEvent('test-throw', Type.Unknown(), () => {
      throw new Error('handler fault');
    });
    // The asynchronous twin of `test-throw`: the handler returns normally and its promise fails
    // afterwards, so a plain try/catch around the call would not catch it.
    live.onEvent('test-reject', Type.Unknown(), () => Promise.reject(new Error('handler fault')));
    live.onEvent('test-echo', Type.Unknown(), (socket, payload) => {
      socket.emit('test-echo', payload);
    });
  });
  afterAll(() => server.close());

  it('drops the events of a socket over its rate and takes them again as time passes', async () => {
    received.length = 0;
    // The server's socket sees every incoming event, also those it then drops.
    const arrived = new Promise<void>((resolve) => {
      let n = 0;
      // Must be registered before `connect` below, or this socket's connection would go by
      // unnoticed. Counting all ten arrivals matters: an event still on its way when the clock
      // moves could use up the refill meant for the echo.
      server.app.recreo.live.io.once('connection', (serverSocket) => {
        serverSocket.onAny((event: string) => {
          if (event === 'test-count' && ++n === 10) resolve();
        });
      });
    });
    const socket = await server.connect();
    const log = recordEvents(socket);
    for (let i = 1; i <= 10; i++) socket.emit('test-count', i);
    await arrived;
    // The clock stood still so far: nothing refilled until it is moved.
    clock.advance(500);
    socket.emit('test-echo', 'after');
    expect(await log.next('test-echo')).toBe('after');
    // At 2 events per second and with the clock still, the first four of the ten are taken and 5
    // to 10 are dropped for good. The 500 ms then earn one event (2 × 0.5), which the echo spends.
    expect(received).toEqual([1, 2, 3, 4]);
  });

  it('keeps serving after a handler throws or rejects, and ignores unknown events', async () => {
    const socket = await server.connect();
    const log = recordEvents(socket);
    socket.emit('test-throw', 1);
    socket.emit('test-reject', 1);
    socket.emit('no-such-event', 1);
    // Two seconds at 2 per second are worth four events, so the echo is not held back by what the
    // three events before it used.
    clock.advance(2000);
    socket.emit('test-echo', 'still here');
    // The echo proves that this same socket still works, and the new connection below that the
    // process survived the rejected promise.
    expect(await log.next('test-echo')).toBe('still here');
    const another = await server.connect();
    expect(another.connected).toBe(true);
  });

  it('cuts off a socket that sends more than the largest payload', async () => {
    const socket = await server.connect();
    const cut = disconnection(socket);
    clock.advance(2000);
    // The text alone is one character over the limit, before the packet's own framing is added.
    // The client sees the cut as `transport close`, the connection ending under it, not as a
    // disconnect packet.
    socket.emit('test-echo', 'x'.repeat(LIVE_MAX_PAYLOAD + 1));
    expect(await cut).toBe('transport close');
  });

  it('refuses a session that has been idle too long at the handshake', async () => {
    const family = await server.addFamily();
    const { token } = await server.signIn(family);
    // The same token opens a socket first, so the refusal below can only come from the time that
    // passes. Advancing by exactly `SESSION_IDLE_MS` is enough: the limit itself already counts as
    // too long.
    expect((await server.connect({ token })).connected).toBe(true);
    clock.advance(SESSION_IDLE_MS);
    expect((await server.refusedConnection({ token })).message).toBe('unauthorized');
  });
});

describe('live channel sockets that leave', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    token = (await server.signIn(await server.addFamily())).token;
  });
  afterAll(() => server.close());

  // Counts the timers of the whole process, those of the test's clients included, because they run
  // in the same process as the server.
  const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

  it('leave no rooms, listeners or timers behind, whichever way they came', async () => {
    // This is the server's socket.io instance; inside this test it hides the client's `io` import.
    const io = server.app.recreo.live.io;
    const listeners = () => ({
      connection: io.sockets.listenerCount('connection'),
      engine: io.engine.listenerCount('connection') + io.engine.listenerCount('initial_headers'),
    });
    // Taken before any socket opens, as the baseline for the comparisons at the end.
    const before = { timers: timers(), listeners: listeners() };
    // Sixteen sockets: eight families straight over websocket, four anonymous ones, and four
    // families that start with polling and may then upgrade. An upgraded connection still counts
    // as one client.
    const ways = [
      ...Array.from({ length: 8 }, () => ({ token, transports: ['websocket' as const] })),
      ...Array.from({ length: 4 }, () => ({ transports: ['websocket' as const] })),
      ...Array.from({ length: 4 }, () => ({ token, transports: ['polling' as const, 'websocket' as const] })),
    ];
    const sockets = await Promise.all(ways.map((way) => server.connect(way)));
    expect(io.engine.clientsCount).toBe(ways.length);
    // Each family socket sits in the public room, its child's, its class's and its session's.
    expect(io.sockets.adapter.rooms.get('public')?.size).toBe(ways.length);
    for (const socket of sockets) socket.close();
    // The server learns of a close only when it arrives, so this polls for up to about two seconds
    // (100 × 20 ms) and stops as soon as the count reaches zero.
    for (let i = 0; i < 100 && io.engine.clientsCount > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(io.engine.clientsCount).toBe(0);
    expect(io.sockets.sockets.size).toBe(0);
    // socket.io deletes a room when its last member leaves, so an empty list also covers the room
    // each socket has under its own id.
    expect([...io.sockets.adapter.rooms.keys()]).toEqual([]);
    expect(listeners()).toEqual(before.listeners);
    // A timer left per socket would add one for each of them; allow for the odd timer of the
    // process itself.
    expect(timers()).toBeLessThanOrEqual(before.timers + 2);
  });
});

describe('LiveHub', () => {
  it('closes when it never listened', async () => {
    const hub = new LiveHub({ allowedOrigins: [], familyHandshake: () => 'public' });
    await expect(hub.close()).resolves.toBeUndefined();
  });

  it('closes with the app that was built and never listened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'recreo-test-'));
    const { db, postgresUrl, drop } = await openTestDatabase(dir);
    try {
      const app = await buildApp({ db, postgresUrl, publicDir: join(dir, 'public'), livePort: 0 });
      await expect(app.close()).resolves.toBeUndefined();
    } finally {
      // Runs even if the build or the close fails, and drops the database before its folder is
      // removed.
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['refuses the handshake', 'before the check ends'],
    ['cuts the socket', 'after the check, before the socket joins'],
  ])('%s of a session cut %s', async (_case, when) => {
    const family: Family = {
      parentId: 1,
      sessionId: 7,
      telefono: '600000000',
      child: { id: 3, clase_id: 2, nombre: 'Ana', apellido: 'Ruiz' },
    };
    // The check of the handshake's token, held until the test lets it answer.
    const answers: ((family: Family) => void)[] = [];
    // The promise's executor runs at once, so the placeholder is replaced before the hub exists.
    // The compiler cannot tell, hence the initial value.
    let asked: () => void = () => undefined;
    const wasAsked = new Promise<void>((resolve) => (asked = resolve));
    const hub = new LiveHub({
      allowedOrigins: [],
      // Stays pending until the test calls the stored `resolve`. `asked` signals that the hub has
      // reached the check, so the test need not guess with a delay.
      familyHandshake: () =>
        new Promise((resolve) => {
          answers.push(resolve);
          asked();
        }),
    });
    if (when !== 'before the check ends') {
      // The session is cut while the handshake is on its way from the check to the rooms.
      hub.io.use((_socket, next) => {
        hub.disconnectSession(family.sessionId);
        next();
      });
    }
    const port = await hub.listen(0, '127.0.0.1');
    const socket = io(`http://127.0.0.1:${port}`, {
      auth: { token: 'a-token' },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    try {
      const outcome = new Promise<string>((resolve) => {
        socket.once('connect_error', (error) => resolve(`refused: ${error.message}`));
        socket.once('disconnect', (reason) => resolve(`cut: ${reason}`));
      });
      // Without this wait the session could be cut before the handshake began, and `answers[0]`
      // might not exist yet. In the first case the cut falls while the check is pending, so the
      // hub has to refuse although the check then answers with a valid family.
      await wasAsked;
      if (when === 'before the check ends') hub.disconnectSession(family.sessionId);
      answers[0](family);
      // In the second case the client does get connected, and the server then disconnects it,
      // which socket.io reports as `io server disconnect`.
      expect(await outcome).toBe(
        when === 'before the check ends' ? 'refused: unauthorized' : 'cut: io server disconnect',
      );
      // Neither path may leave the socket in the room `child:3`, where it would go on receiving
      // the child's pushes.
      expect(hub.io.sockets.adapter.rooms.get(`child:${family.child.id}`)).toBeUndefined();
    } finally {
      socket.close();
      await hub.close();
    }
  });

  it.each([
    ['a family handshake whose lookup throws', '/', 'throws'],
    ['a family handshake whose lookup fails', '/', 'rejects'],
    ['a staff handshake whose lookup throws', STAFF_LIVE_NAMESPACE, 'throws'],
    ['a staff handshake whose lookup fails', STAFF_LIVE_NAMESPACE, 'rejects'],
  ] as const)('refuses %s, and keeps serving', async (_case, namespace, failure) => {
    // Fails in two ways, by throwing before there is a promise or by returning one that rejects.
    // The hub has to turn both into the same refusal, and the client sees `unauthorized`, not the
    // text of the error.
    const lookup = () => {
      if (failure === 'throws') throw new Error('database gone');
      return Promise.reject(new Error('database gone'));
    };
    // Both handshakes get the failing lookup; the namespace in the address decides which of them
    // runs.
    const hub = new LiveHub({ allowedOrigins: [], familyHandshake: lookup, staffHandshake: lookup });
    const port = await hub.listen(0, '127.0.0.1');
    const open = () =>
      io(`http://127.0.0.1:${port}${namespace}`, {
        auth: { token: 'a-token' },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
    // Two sockets, so that one failed lookup cannot pass the test while leaving the other
    // handshake without an answer.
    const sockets = [open(), open()];
    try {
      const outcomes = sockets.map(
        (socket) =>
          new Promise<string>((resolve) => {
            socket.once('connect_error', (error) => resolve(`refused: ${error.message}`));
            // A wrongly accepted socket settles its outcome too, so the test fails on the
            // comparison instead of running into its timeout.
            socket.once('connect', () => resolve('connected'));
          }),
      );
      expect(await Promise.all(outcomes)).toEqual(['refused: unauthorized', 'refused: unauthorized']);
    } finally {
      for (const socket of sockets) socket.close();
      await hub.close();
    }
  });

  it('frees its port when closed', async () => {
    const hub = new LiveHub({ allowedOrigins: [], familyHandshake: () => 'public' });
    const port = await hub.listen(0, '127.0.0.1');
    await hub.close();
    const again = new LiveHub({ allowedOrigins: [], familyHandshake: () => 'public' });
    // Binding the very same number succeeds only if the first hub has let go of it by the time
    // `close` resolves; a port still held would make `listen` fail.
    await expect(again.listen(port, '127.0.0.1')).resolves.toBe(port);
    await again.close();
  });
});
