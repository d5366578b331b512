// A server process of the live benchmark, driven over IPC by `live.mjs`, started with
// `--expose-gc` so that its memory can be read after a collection:
//
// - `recreo`: the reference server as `main.ts` builds it (`buildApp`, a temporary SQLite file,
//   WAL with synchronous=FULL), its HTTP API and its live channel on free ports of 127.0.0.1;
//   sign-ins and live connections are not limited per address, since every benchmark client
//   comes from one; ready also gives its database `file`;
// - `ws`: the baseline, a bare `ws` server on a `node:http` server, which sends the body of any
//   POST to every connected client as it is.
// - `socket.io`: Socket.IO as it comes (its defaults, on a `node:http` server), which does
//   nothing with its sockets: what the library costs before any of the app's work.
// - `socket.io-sessions <database file>`: the baseline of the connections with tokens: Socket.IO
//   with its defaults on a `node:http` server doing the reference server's per-handshake work
//   by hand: one prepared read (better-sqlite3) of the session by its token's hash joined with
//   the family, on the reference server's own database file, the session's lifetimes checked,
//   and the same four rooms joined (the child's, the class's, the session's, the public one).
// - `protocol`: a bare `ws` server that answers a Socket.IO client's handshake and nothing
//   else (Engine.IO's open packet, then the namespace's connect answer): what the protocol's
//   two round trips cost, without the library.
//
// It answers { type: 'ready', http, live }, then { type: 'clients', count } (its open
// connections) to { type: 'clients' }, { type: 'cpu', ms } (its CPU time so far) to
// { type: 'cpu' }, starts a CPU profile at { type: 'profile' } and writes it to `file` at
// { type: 'profiled', file }, { type: 'memory', rss, heapUsed, clients,
// resources } to { type: 'memory' } (after two collections), and ends at { type: 'close' }.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';

const kind = process.argv[2];
const adminToken = process.argv[3];
const send = (message) => process.send?.(message);

async function startRecreo() {
  const { buildApp } = await import('../server/src/app.ts');
  const { openDatabase } = await import('../server/src/db/database.ts');
  const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-live-'));
  const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
  const app = await buildApp({
    db,
    publicDir: join(dir, 'public'),
    livePort: 0,
    adminToken,
    loginLimits: { failuresPerAddress: 1_000_000 },
    // Every client socket of the run comes from one address.
    liveConnectionsPerAddress: 1_000_000,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    file: join(dir, 'recreo.sqlite'),
    http: `http://127.0.0.1:${app.server.address().port}`,
    live: `http://127.0.0.1:${app.recreo.livePort()}`,
    clients: () => app.recreo.live.io.engine.clientsCount,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Listens with a bare `ws` server on its HTTP server; `live` is the clients' address. */
async function listenWs(http, wss, scheme) {
  await new Promise((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = http.address().port;
  return {
    http: `http://127.0.0.1:${port}`,
    live: `${scheme}://127.0.0.1:${port}`,
    clients: () => wss.clients.size,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise((resolve) => wss.close(resolve));
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}

async function startWs() {
  const http = createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const payload = Buffer.concat(chunks).toString('utf8');
      for (const client of wss.clients) client.send(payload);
      response.writeHead(201, { 'content-length': 0 }).end();
    });
  });
  const wss = new WebSocketServer({ server: http });
  return listenWs(http, wss, 'ws');
}

async function startSocketIo() {
  const { Server } = await import('socket.io');
  const http = createServer();
  const io = new Server(http, { serveClient: false });
  await new Promise((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = http.address().port;
  return {
    http: `http://127.0.0.1:${port}`,
    live: `http://127.0.0.1:${port}`,
    clients: () => io.engine.clientsCount,
    close: () => io.close(),
  };
}

async function startSocketIoSessions(file) {
  const { Server } = await import('socket.io');
  const { default: SQLite } = await import('better-sqlite3');
  const { hash } = await import('node:crypto');
  const { isSessionAlive } = await import('../server/src/auth/session-rules.ts');
  const db = new SQLite(file, { readonly: true });
  const familyOf = db.prepare(
    'select sessions.id, sessions.created_at, sessions.last_seen_at, sessions.revoked_at, children.id as child_id,' +
      ' children.clase_id from sessions join parents on parents.id = sessions.parent_id' +
      ' join children on children.id = parents.child_id where sessions.token_hash = ?',
  );
  const http = createServer();
  const io = new Server(http, { serveClient: false });
  io.use((socket, next) => {
    const token = socket.handshake.auth?.token;
    const row = typeof token === 'string' ? familyOf.get(hash('sha256', token, 'hex')) : undefined;
    if (!row || !isSessionAlive(row, new Date())) return next(new Error('refused'));
    socket.data.family = row;
    next();
  });
  io.on('connection', (socket) => {
    const { id, child_id, clase_id } = socket.data.family;
    socket.join([`child:${child_id}`, `class:${clase_id}`, `session:${id}`, 'public']);
  });
  await new Promise((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = http.address().port;
  return {
    http: `http://127.0.0.1:${port}`,
    live: `http://127.0.0.1:${port}`,
    clients: () => io.engine.clientsCount,
    async close() {
      await io.close();
      db.close();
    },
  };
}

/** The Socket.IO handshake over WebSocket and nothing else, on a bare `ws` server: Engine.IO's
 * open packet at the upgrade, then the namespace's connect answer to the client's connect
 * packet. What the protocol's two round trips cost, without the library's own work. */
async function startProtocol() {
  const http = createServer();
  const wss = new WebSocketServer({ server: http, path: '/socket.io/', perMessageDeflate: false });
  let next = 0;
  wss.on('connection', (socket) => {
    const sid = `s${next++}`;
    socket.send(`0${JSON.stringify({ sid, upgrades: [], pingInterval: 25000, pingTimeout: 20000, maxPayload: 1e6 })}`);
    socket.on('message', (data) => {
      const text = String(data);
      if (text.startsWith('40')) socket.send(`40${JSON.stringify({ sid: `n${sid}` })}`);
    });
  });
  // A Socket.IO client is given the HTTP address and finds the path itself.
  return listenWs(http, wss, 'http');
}

const starts = {
  recreo: startRecreo,
  ws: startWs,
  'socket.io': startSocketIo,
  'socket.io-sessions': () => startSocketIoSessions(process.argv[4]),
  protocol: startProtocol,
};
const server = await starts[kind]();

const inspector = new Session();
const post = (method, params = {}) =>
  new Promise((resolve, reject) => inspector.post(method, params, (e, r) => (e ? reject(e) : resolve(r))));

process.on('message', async (message) => {
  if (message.type === 'profile') {
    inspector.connect();
    await post('Profiler.enable');
    // Finer than the default 1 ms: a connection costs the server a few hundred microseconds.
    await post('Profiler.setSamplingInterval', { interval: 100 });
    await post('Profiler.start');
    send({ type: 'profile' });
  } else if (message.type === 'profiled') {
    const { profile } = await post('Profiler.stop');
    inspector.disconnect();
    writeFileSync(message.file, JSON.stringify(profile));
    send({ type: 'profiled' });
  } else if (message.type === 'clients') {
    send({ type: 'clients', count: server.clients() });
  } else if (message.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    send({ type: 'cpu', ms: (user + system) / 1000 });
  } else if (message.type === 'memory') {
    globalThis.gc?.();
    globalThis.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    send({ type: 'memory', rss, heapUsed, clients: server.clients(), resources: process.getActiveResourcesInfo() });
  } else if (message.type === 'close') {
    await server.close();
    process.disconnect?.();
    process.exit(0);
  }
});
send({ type: 'ready', http: server.http, live: server.live, file: server.file });
