// One client that takes more than its share of the live port: a socket that floods it with
// events, frames past the largest the protocol has, and an address that opens connections
// without end. Each is cut or refused on its own, while other clients, and other addresses,
// are served. Other client addresses are other loopback addresses (127.0.0.0/8), or, behind a
// trusted proxy, the addresses it names.
import { Type } from '@sinclair/typebox';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io, type Socket as ClientSocket } from 'socket.io-client';
import { CHAT_TEXT_MAX } from '@recreo/protocol/schemas';
import { SLOWED_MS } from '../src/live/address-caps';
import { type EngineConnection, REFUSED_FULL } from '../src/live/connection-guard';
import { frameLimitsFor } from '../src/live/frame-budget';
import {
  type ConnectOptions,
  disconnection,
  fakeClock,
  fromAddress,
  openTestDatabase,
  recordEvents,
  startServer,
  type TestServer,
} from './harness';
import { startServerProcess } from './server-process';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `holds` is true, checking often, for at most `limitMs` (a bound for a server
 * that never gets there, far beyond what a loaded machine takes). */
async function until(holds: () => boolean, limitMs = 10_000): Promise<void> {
  for (const started = Date.now(); !holds(); await sleep(10))
    if (Date.now() - started > limitMs) throw new Error('the server never got there');
}

/** A polling handshake, as the first request of a client: its status and body. The session it
 * opens stays open until its heartbeat goes unanswered. */
function pollingHandshake(
  server: Pick<TestServer, 'liveUrl'>,
  from: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = get(
      `${server.liveUrl}/socket.io/?EIO=4&transport=polling`,
      { localAddress: from.localAddress, headers: from.headers },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
  });
}

/** Whether a socket opens, or how it is refused. */
async function outcome(server: TestServer, options: ConnectOptions): Promise<string> {
  try {
    await server.connect(options);
    return 'connected';
  } catch (error) {
    return `refused: ${(error as Error).message}`;
  }
}

describe('a socket that floods the live port', () => {
  const clock = fakeClock();
  let server: TestServer;
  const budget = frameLimitsFor(10).framesPerWindow;
  /** The server's side of the flooding connection: every frame it got, and those handed on to
   * Socket.IO's parser. */
  const flooder = { frames: 0, parsed: 0 };

  beforeAll(async () => {
    server = await startServer({ now: clock.now, socketEventsPerSecond: 10 });
    const live = server.app.recreo.live;
    live.onEvent('test-flood', Type.Unknown(), () => undefined);
    live.onEvent('test-echo', Type.Unknown(), (socket, payload) => {
      socket.emit('test-echo', payload);
    });
    live.io.engine.on('connection', (connection: EngineConnection) => {
      if (connection.request.socket.remoteAddress !== '127.0.0.2') return;
      connection.on('packet', () => flooder.frames++);
      connection.on('data', () => flooder.parsed++);
    });
  });
  afterAll(() => server.close());

  it('drops its frames past the budget unparsed, cuts it in the third window over, and slows its address', async () => {
    const family = await server.addFamily();
    const { token } = await server.signIn(family);
    const other = await server.connect({ token, localAddress: '127.0.0.3' });
    const otherLog = recordEvents(other);
    const socket = await server.connect({ localAddress: '127.0.0.2' });
    const cut = disconnection(socket);
    const burst = 4 * budget;

    // The namespace's connect is the connection's first frame.
    let expected = 1;
    for (let window = 1; window <= 3; window++) {
      for (let i = 0; i < burst; i++) socket.emit('test-flood', i);
      expected += burst;
      if (window < 3) {
        await until(() => flooder.frames >= expected);
        expect(socket.connected).toBe(true);
        // Past the budget, frames never reach the parser: the event rate sees only what is left.
        expect(flooder.parsed).toBeLessThanOrEqual(window * budget);
        // Another client is answered all along, on the channel and over HTTP.
        other.emit('test-echo', window);
        expect(await otherLog.next('test-echo')).toBe(window);
        const report = await server.post('verInforme', { nino_id: family.nino_id, dia: '2025-03-10' }, { token });
        expect(report.status).toBe(200);
        clock.advance(1000);
      }
    }
    expect(await cut).toBe('transport close');
    expect(other.connected).toBe(true);

    // Its address is refused new connections for a while; others come in meanwhile.
    expect(await outcome(server, { localAddress: '127.0.0.2' })).toBe('refused: websocket error');
    expect((await pollingHandshake(server, { localAddress: '127.0.0.2' })).status).toBe(403);
    expect(await outcome(server, { localAddress: '127.0.0.4' })).toBe('connected');
    clock.advance(SLOWED_MS);
    expect(await outcome(server, { localAddress: '127.0.0.2' })).toBe('connected');
  });
});

describe('frames past the largest the protocol has', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
    server.app.recreo.live.onEvent('test-echo', Type.Unknown(), (socket, payload) => {
      socket.emit('test-echo', typeof payload === 'object' && payload !== null ? 'object' : payload);
    });
  });
  afterAll(() => server.close());

  it('closes the connection that sends one, and that one only', async () => {
    const neighbour = await server.connect();
    const neighbourLog = recordEvents(neighbour);
    const socket = await server.connect();
    const cut = disconnection(socket);
    // Past the largest frame of the protocol, though within a general bound of 64 KiB.
    socket.emit('test-echo', 'x'.repeat(40 * 1024));
    expect(await cut).toBe('transport close');
    neighbour.emit('test-echo', 'still here');
    expect(await neighbourLog.next('test-echo')).toBe('still here');
  });

  it.each([['websocket'], ['polling']] as const)(
    'takes the largest chat message there is, over %s',
    async (transport) => {
      const socket = await server.connect({ transports: [transport] });
      const log = recordEvents(socket);
      // Each control character takes 6 bytes in JSON: the longest a 4,000-character text gets.
      socket.emit('test-echo', { remitente: '4294967296', destinatario: -1, mensaje: '\u0001'.repeat(CHAT_TEXT_MAX) });
      expect(await log.next('test-echo')).toBe('object');
      expect(socket.connected).toBe(true);
    },
  );
});

describe('connections per client address', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer({
      liveConnectionsPerAddress: 4,
      liveAnonymousPerAddress: 2,
      livePing: { intervalMs: 200, timeoutMs: 200 },
    });
    token = (await server.signIn(await server.addFamily())).token;
  });
  afterAll(() => server.close());

  it('refuses the connection past the cap, over WebSocket and polling alike, while another address connects', async () => {
    const from = '127.0.0.2';
    const held: ClientSocket[] = [];
    for (const transport of ['websocket', 'polling', 'websocket', 'polling'] as const)
      held.push(await server.connect({ token, localAddress: from, transports: [transport] }));
    expect(await outcome(server, { token, localAddress: from, transports: ['websocket'] })).toBe(
      'refused: websocket error',
    );
    expect(await outcome(server, { token, localAddress: from, transports: ['polling'] })).toBe(
      'refused: xhr poll error',
    );
    // A clean refusal, before any session is made.
    expect(await pollingHandshake(server, { localAddress: from })).toEqual({
      status: 403,
      body: JSON.stringify({ code: 4, message: REFUSED_FULL }),
    });
    expect(await outcome(server, { token, localAddress: '127.0.0.3' })).toBe('connected');

    // A connection that closes gives its place back.
    held[0].close();
    await until(() => server.app.recreo.live.io.engine.clientsCount === 4);
    expect(await outcome(server, { token, localAddress: from })).toBe('connected');
  });

  it('holds sockets without a session to a lower cap, and lets a signed-in one in beside them', async () => {
    const from = '127.0.0.4';
    expect(await outcome(server, { localAddress: from })).toBe('connected');
    expect(await outcome(server, { localAddress: from, transports: ['polling'] })).toBe('connected');
    expect(await outcome(server, { localAddress: from })).toBe(`refused: ${REFUSED_FULL}`);
    expect(await outcome(server, { token, localAddress: from })).toBe('connected');
    expect(await outcome(server, { localAddress: '127.0.0.5' })).toBe('connected');
  });

  it('gives back the places of connections whose heartbeat goes unanswered', async () => {
    const from = '127.0.0.6';
    // Handshakes that never poll again: connections that sit silent.
    for (let i = 0; i < 4; i++) expect((await pollingHandshake(server, { localAddress: from })).status).toBe(200);
    expect((await pollingHandshake(server, { localAddress: from })).status).toBe(403);
    // Within a few ping windows they are closed, and the address may connect again.
    let again = 0;
    for (let tries = 0; again !== 200 && tries < 100; tries++) {
      await sleep(100);
      again = (await pollingHandshake(server, { localAddress: from })).status;
    }
    expect(again).toBe(200);
  });
});

describe.each([
  ['behind a trusted proxy, by the address it names', ['127.0.0.1'], 'connected'],
  ['with no proxy trusted, by the socket, whatever the header says', undefined, `refused: websocket error`],
])('connections counted %s', (_case, trustProxy, secondAddress) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer({ liveConnectionsPerAddress: 2, trustProxy });
    token = (await server.signIn(await server.addFamily())).token;
  });
  afterAll(() => server.close());

  it('refuses a client address at its cap and lets another in', async () => {
    const via = (address: string) => ({ token, headers: { 'x-forwarded-for': address } });
    expect(await outcome(server, via('203.0.113.1'))).toBe('connected');
    expect(await outcome(server, via('203.0.113.1'))).toBe('connected');
    expect(await outcome(server, via('203.0.113.1'))).toBe('refused: websocket error');
    expect(await outcome(server, via('203.0.113.2'))).toBe(secondAddress);
  });
});

describe('the live caps as the environment sets them', () => {
  it('takes both caps from their settings, and will not start with more sockets without a session than connections', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'recreo-test-'));
    const database = await openTestDatabase(dir);
    try {
      const settings = (connections: number, anonymous: number) => ({
        ...database.env,
        RECREO_LIVE_CONNECTIONS_PER_ADDRESS: String(connections),
        RECREO_LIVE_ANONYMOUS_PER_ADDRESS: String(anonymous),
      });
      await expect(startServerProcess(dir, settings(2, 3))).rejects.toThrow(
        'RECREO_LIVE_ANONYMOUS_PER_ADDRESS no puede ser mayor que RECREO_LIVE_CONNECTIONS_PER_ADDRESS.',
      );
      const server = await startServerProcess(dir, settings(3, 1));
      const sockets: ClientSocket[] = [];
      try {
        const live = { liveUrl: server.live };
        const statuses = [];
        for (let i = 0; i < 4; i++) statuses.push((await pollingHandshake(live, { localAddress: '127.0.0.2' })).status);
        expect(statuses).toEqual([200, 200, 200, 403]);
        const anonymous = () => {
          const socket = io(server.live, {
            transports: ['websocket'],
            reconnection: false,
            forceNew: true,
            ...fromAddress('127.0.0.3'),
          });
          sockets.push(socket);
          return new Promise<string>((resolve) => {
            socket.once('connect', () => resolve('connected'));
            socket.once('connect_error', (error) => resolve(`refused: ${error.message}`));
          });
        };
        expect(await anonymous()).toBe('connected');
        expect(await anonymous()).toBe(`refused: ${REFUSED_FULL}`);
      } finally {
        for (const socket of sockets) socket.close();
        await server.stop();
      }
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
