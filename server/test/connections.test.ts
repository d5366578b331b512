// Clients that hold connections: stray requests on the live port, headers and bodies that
// trickle in, connections that send nothing. Each is answered in the JSON envelope where an
// answer is possible and closed within its timeout, while long-polling and WebSocket clients
// of the live channel and a slow staff upload carry on. The server runs with short timeouts
// (and a live ping window shorter still, as the server requires).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATH } from '@recreo/protocol';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { REQUEST_TIMED_OUT } from '../src/http/timeouts';
import { disconnection, recordEvents, startServer, type TestServer, testPush } from './harness';
import { rawExchange, trickle, type Piece, type RawExchange } from './raw-http';

const TIMEOUTS = { headersMs: 400, requestMs: 400, idleMs: 600, uploadMs: 3000 };
const PING = { intervalMs: 100, timeoutMs: 100 };
// How long an exchange may take before it counts as never closed: far beyond every timeout
// above (and Node's own, which are longer still, would not close it within it either), so a
// loaded machine only makes the test slower, never wrong.
const LIMIT = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function expectEnvelope(exchange: RawExchange, status: number, mensaje?: string): void {
  expect(exchange.status, exchange.body).toBe(status);
  expect(exchange.headers['content-type']).toMatch(/^application\/json/);
  expect(exchange.headers['x-content-type-options']).toBe('nosniff');
  const body = JSON.parse(exchange.body) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['mensaje', 'result']);
  expect(body['result']).toBe(false);
  if (mensaje !== undefined) expect(body['mensaje']).toBe(mensaje);
}

describe('clients that hold connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ timeouts: TIMEOUTS, livePing: PING });
  });
  afterAll(() => server.close());

  const signIn = (length: number) =>
    `POST ${API_PATH}loginApp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it.each<[string, 'http' | 'live', Piece[], number, string | undefined]>([
    ['a plain GET on the live port', 'live', [{ data: 'GET / HTTP/1.1\r\nHost: x\r\n\r\n' }], 404, 'No encontrado.'],
    [
      'a plain POST on the live port',
      'live',
      [{ data: 'POST /api HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}' }],
      404,
      'No encontrado.',
    ],
    ['a sign-in whose body trickles in', 'http', trickle(signIn(60), 60, 100), 408, REQUEST_TIMED_OUT],
    [
      'headers that never end, on the HTTP port',
      'http',
      trickle('GET / HTTP/1.1\r\nHost: x\r\n', 60, 50).map((p) => ({
        ...p,
        data: p.data === 'x' ? 'X-A: b\r\n' : p.data,
      })),
      408,
      undefined,
    ],
    [
      'headers that never end, on the live port',
      'live',
      trickle('GET / HTTP/1.1\r\nHost: x\r\n', 60, 50).map((p) => ({
        ...p,
        data: p.data === 'x' ? 'X-A: b\r\n' : p.data,
      })),
      408,
      undefined,
    ],
    ['a connection that sends nothing, on the HTTP port', 'http', [], 408, undefined],
    ['a connection that sends nothing, on the live port', 'live', [], 408, undefined],
  ])('%s is answered and closed in time', async (_case, port, pieces, status, mensaje) => {
    const exchange = await rawExchange(port === 'http' ? server.url : server.liveUrl, pieces, LIMIT);
    expect(exchange.closed).toBe(true);
    expectEnvelope(exchange, status, mensaje);
  });

  it('closes each of many plain requests on the live port, so none holds a descriptor', async () => {
    const exchanges = await Promise.all(
      Array.from({ length: 40 }, () =>
        rawExchange(server.liveUrl, [{ data: 'GET /x HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n' }], LIMIT),
      ),
    );
    expect(exchanges.map((e) => [e.status, e.closed])).toEqual(exchanges.map(() => [404, true]));
    // The channel itself still opens.
    const socket = await server.connect();
    expect(socket.connected).toBe(true);
  });

  it('lets a staff upload that arrives slowly, within its own longer time, complete', async () => {
    const boundary = 'recreo-prueba';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="nombre"\r\n\r\nClase lenta\r\n--${boundary}--\r\n`;
    // /admin/school is an upload route; ten pieces over about a second, beyond `requestMs`.
    const head =
      `POST /admin/school HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${server.adminToken}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;
    const size = Math.ceil(body.length / 10);
    const pieces: Piece[] = [{ data: head }];
    for (let i = 0; i < body.length; i += size) pieces.push({ data: body.slice(i, i + size), afterMs: 100 });
    const exchange = await rawExchange(server.url, pieces, LIMIT);
    expect(exchange.status, exchange.body).toBe(200);
    expect(JSON.parse(exchange.body)).toMatchObject({ result: true, datos: { nombre: 'Clase lenta' } });
  });

  it("cuts a staff upload that trickles in past its own time, and refuses a stranger's without reading its body", async () => {
    const head = (token: string) =>
      `POST /admin/materials/file HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 500\r\n\r\n`;
    const [staff, stranger] = await Promise.all([
      rawExchange(server.url, trickle(head(server.adminToken), 200, 25), 6000),
      rawExchange(server.url, trickle(head('no-es-el-token-0123456789'), 200, 25), 6000),
    ]);
    expect(staff.closed).toBe(true);
    expectEnvelope(staff, 408, REQUEST_TIMED_OUT);
    expect(staff.ms).toBeGreaterThanOrEqual(TIMEOUTS.uploadMs - 100);
    // Refused without waiting for its body: that body never completes, so a server that read it
    // first would have answered the request timeout's 408.
    expect(stranger.closed).toBe(true);
    expectEnvelope(stranger, 401);
  });

  it("answers a stranger's upload at once and lets it finish sending its body, keeping the connection", async () => {
    const body = 'x'.repeat(50);
    const head =
      `POST /admin/materials/file HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer no-es-el-token-0123456789\r\n` +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length}\r\n\r\n`;
    // The body arrives within the grace after the refusal: an honest client, whose fetch would
    // fail on a connection cut while it is still writing. The same connection then carries a
    // second request, which is answered: the connection was kept.
    const pieces = [
      { data: head },
      ...Array.from({ length: 5 }, (_, i) => ({ data: body.slice(i * 10, i * 10 + 10), afterMs: 5 })),
      { data: 'GET /no-existe HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', afterMs: 5 },
    ];
    const exchange = await rawExchange(server.url, pieces, LIMIT);
    expectEnvelope({ ...exchange, body: exchange.body.split('HTTP/1.1 ')[0] }, 401);
    expect(exchange.body).toMatch(/HTTP\/1\.1 404 /);
  });

  it.each([['polling' as const], ['websocket' as const]])(
    'keeps a %s client of the live channel past every timeout',
    async (transport) => {
      const socket = await server.connect({ transports: [transport] });
      const gone = disconnection(socket);
      const events = recordEvents(socket);
      let cut = false;
      void gone.then(() => (cut = true));
      await sleep(3 * TIMEOUTS.idleMs);
      expect(cut).toBe(false);
      expect(socket.io.engine.transport.name).toBe(transport);
      testPush(server, 'test-probe', { n: 1 });
      expect(await events.next('test-probe')).toEqual({ n: 1 });
    },
  );
});

describe('timeouts that would cut the live channel', () => {
  it.each([
    ['an idle timeout within the ping window', { idleMs: 150 }],
    ['a request timeout within the ping window', { requestMs: 200 }],
    ['a header timeout within the ping window', { headersMs: 100 }],
  ])('refuses %s', async (_case, timeouts) => {
    const db = await openDatabase({});
    try {
      const building = buildApp({
        db,
        publicDir: join(tmpdir(), 'recreo-never-made'),
        livePort: 0,
        timeouts: { ...TIMEOUTS, ...timeouts },
        livePing: PING,
      });
      await expect(building).rejects.toThrow(/above the live ping window/);
    } finally {
      await db.destroy();
    }
  });
});
