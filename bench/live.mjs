// `npm run bench:live`: the live channel at scale, against a bare `ws` server on the same
// machine, in one run (see bench/README.md). Each server is a process of its own
// (`live-server.mjs`); the clients are spread over child processes (`live-fleet.mjs`).
//
//   SOCKETS=1000 ROUNDS=10 HELD=10000 FAMILIES=100 REPEATS=3 WARM_UP=3 CLIENT_PROCESSES=4 npm run bench:live
//   PROFILE=/tmp/live-profiles npm run bench:live     (CPU profiles of the connections)
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { announceAgreement, percentile, startFleet, startNodeProcess } from './live-fleet.mjs';
import { io } from 'socket.io-client';

const { SESSION_CACHE_MS } = await import('../server/src/auth/session-cache.ts');
// The app's own connection options: WebSocket first, then long-polling where it fails.
const { LIVE_CONNECTION_OPTIONS } = await import('../app/src/app/live/logic/transport-order.ts');

const SOCKETS = Number(process.env.SOCKETS ?? 1000);
const ROUNDS = Number(process.env.ROUNDS ?? 10);
const HELD = Number(process.env.HELD ?? 10_000);
const FAMILIES = Number(process.env.FAMILIES ?? 100);
const REPEATS = Number(process.env.REPEATS ?? 3);
// Rounds before the measured ones: a server's JIT settles after a few thousand connections, and
// the bare server, connected to once a round, takes as many rounds as the app's to get there.
const WARM_UP = Number(process.env.WARM_UP ?? 3);
// A folder for CPU profiles of the servers while the clients connect, one per measurement.
const PROFILE = process.env.PROFILE;
const CLIENT_PROCESSES = Number(process.env.CLIENT_PROCESSES ?? 4);
// Handshakes under way at once over all client processes: a burst beyond the server's listen
// backlog (511) would measure the kernel's SYN retries rather than the servers.
const IN_FLIGHT = 200;
const HELD_PROCESSES = 8;
const ADMIN = 'bench-admin-token-0123456789abcdef';
const PASSWORD = 'clave-de-prueba-123';
const EVENT = 'response_store_noticia';
const GOALS = { connect: 1.3, fanOut: 1.5, heldBytes: 1024 ** 3 };
// Every benchmark client comes from 127.0.0.1: the server's cap on live connections per address
// must not refuse them.
process.env.RECREO_LIVE_CONNECTIONS_PER_ADDRESS = String(10 * (HELD + Number(process.env.SOCKETS ?? 1000)));
// Sessions a family keeps at once (MAX_SESSIONS_PER_ACCOUNT): more sign-ins would cut the first.
const SESSIONS_PER_FAMILY = 10;

// --- the server processes -------------------------------------------------------------------

/** Starts a server process (see `startNodeProcess` for its open-file limit). */
async function startServer(kind, ...more) {
  const child = startNodeProcess([
    '--conditions=recreo-source',
    '--import',
    'tsx',
    '--expose-gc',
    new URL('./live-server.mjs', import.meta.url).pathname,
    kind,
    ADMIN,
    ...more,
  ]);
  const ready = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited (${code})`)));
  });
  const ask = (type, more = {}) =>
    new Promise((resolve) => {
      const listen = (message) => {
        if (message.type !== type) return;
        child.off('message', listen);
        resolve(message);
      };
      child.on('message', listen);
      child.send({ type, ...more });
    });
  const limit = /Max open files\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/limits`, 'utf8'))?.[1];
  return {
    ...ready,
    openFiles: Number(limit),
    memory: () => ask('memory'),
    cpu: async () => (await ask('cpu')).ms,
    /** Resolves once every client has gone, as the server sees it. */
    async emptied() {
      for (let i = 0; i < 100 && (await ask('clients')).count > 0; i++) await new Promise((r) => setTimeout(r, 50));
    },
    profile: () => ask('profile'),
    profiled: (file) => ask('profiled', { file }),
    close: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.send({ type: 'close' });
      }),
  };
}

// --- the families and their sessions --------------------------------------------------------

async function post(http, path, body, token = ADMIN) {
  const response = await fetch(`${http}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer.datos;
}

/** `FAMILIES` families over ten classes, each signed in `sessions` times: the tokens. */
async function signIn(http, sessions) {
  const classes = [];
  for (let c = 0; c < 10; c++) classes.push((await post(http, '/admin/classes', { nombre: `Clase ${c + 1}` })).id);
  const tokens = [];
  let next = 0;
  const lane = async () => {
    while (next < FAMILIES) {
      const f = next++;
      const telefono = String(600_000_000 + f);
      await post(http, '/admin/families', {
        telefono,
        email: `familia${f}@example.com`,
        password: PASSWORD,
        nino: { nombre: 'Niño', apellido: `Apellido ${f}`, clase_id: classes[f % classes.length] },
      });
      for (let s = 0; s < sessions; s++)
        tokens.push((await post(http, '/Velmora/public/api/loginApp', { telefono, password: PASSWORD })).token);
    }
  };
  await Promise.all(Array.from({ length: 8 }, lane));
  return tokens;
}

/** What a Socket.IO client receives for one announcement, as the text of its frame. */
async function agreementFrame(server) {
  const socket = io(server.live, { transports: ['websocket'], reconnection: false, forceNew: true });
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  const heard = new Promise((resolve) => socket.once(EVENT, resolve));
  await announceAgreement(server.http, ADMIN, 'de muestra');
  const payload = await heard;
  socket.close();
  return `42${JSON.stringify([EVENT, payload])}`;
}

// --- the run --------------------------------------------------------------------------------

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const ms = (n) => `${n.toFixed(1).padStart(8)} ms`;
const mb = (n) => `${(n / 1024 ** 2).toFixed(0).padStart(5)} MB`;
const kinds = (resources) => {
  const counts = new Map();
  for (const kind of resources) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => `${n} ${kind}`).join(', ');
};
const verdict = (met) => (met ? 'met' : 'missed');

if (PROFILE) mkdirSync(PROFILE, { recursive: true });
const recreo = await startServer('recreo');
const bare = await startServer('ws');
const library = await startServer('socket.io');
// Reads the sessions the reference server writes, from its database file.
const sessions = await startServer('socket.io-sessions', recreo.file);
const protocol = await startServer('protocol');
let fleet;
const missed = [];
try {
  if (recreo.openFiles < HELD + 1_000)
    throw new Error(`the server may open ${recreo.openFiles} files, too few for ${HELD} sockets: raise ulimit -Hn`);
  const started = performance.now();
  const tokens = await signIn(recreo.http, SESSIONS_PER_FAMILY);
  const frame = await agreementFrame(recreo);
  console.log(
    `${FAMILIES} families, ${tokens.length} sessions signed in (${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
  fleet = await startFleet(CLIENT_PROCESSES);
  const inFlight = Math.ceil(IN_FLIGHT / CLIENT_PROCESSES);

  // 1. Connecting.
  const app = { tokens, options: LIVE_CONNECTION_OPTIONS };
  const websocket = { transports: ['websocket'] };
  const setups = {
    ws: { urls: [bare.live], kind: 'ws' },
    app: { urls: [recreo.live], kind: 'socket.io', ...app },
    sessions: { server: sessions, urls: [sessions.live], kind: 'socket.io', ...app },
    polling: { urls: [recreo.live], kind: 'socket.io', tokens, options: { transports: ['polling', 'websocket'] } },
    anonymous: { urls: [recreo.live], kind: 'socket.io', options: websocket },
    library: { server: library, urls: [library.live], kind: 'socket.io', options: websocket },
    protocol: { server: protocol, urls: [protocol.live], kind: 'socket.io', options: websocket },
  };
  const times = Object.fromEntries(Object.keys(setups).map((name) => [name, []]));
  const cpu = Object.fromEntries(Object.keys(setups).map((name) => [name, []]));
  const measureConnect = async (name, setup, label) => {
    const server = setup.server ?? (setup.kind === 'ws' ? bare : recreo);
    const cpuBefore = await server.cpu();
    // Not the priming: writing a profile takes seconds, past the server's memory of the sessions.
    const profiled = PROFILE && name !== 'priming';
    if (profiled) await server.profile();
    const { server: _server, ...clients } = setup;
    const time = await fleet.connect({ ...clients, count: SOCKETS, inFlight, event: EVENT });
    const used = (await server.cpu()) - cpuBefore;
    if (profiled) await server.profiled(join(PROFILE, `connect-${name}-${label}.cpuprofile`));
    // The next measurement starts once this server has closed every connection.
    await fleet.drop();
    await server.emptied();
    return { time, cpu: used };
  };
  // The first WARM_UP rounds warm the servers up (and their JIT); only the REPEATS after them count.
  for (let r = -WARM_UP; r < REPEATS; r++) {
    for (const [name, setup] of Object.entries(setups)) {
      // The app's connections come right after the same sessions connected once, unmeasured,
      // so that the server remembers every one of them, as when every app reconnects after a cut
      // in the network; their first lookups are measured apart, below.
      if (name === 'app') await measureConnect('priming', setup, String(r + 1));
      const measured = await measureConnect(name, setup, String(r + 1));
      if (r >= 0) (times[name].push(measured.time), cpu[name].push(measured.cpu));
    }
  }
  const connect = Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
  const connectCpu = Object.fromEntries(Object.entries(cpu).map(([name, list]) => [name, median(list)]));
  // The same sessions once the server's memory of them has lapsed, as after a restart: every
  // handshake reads its session and family from the database.
  await new Promise((resolve) => setTimeout(resolve, SESSION_CACHE_MS + 500));
  const cold = await measureConnect('cold', setups.app, '1');
  connect.cold = cold.time;
  connectCpu.cold = cold.cpu;

  // 2. Fan-out of one announcement.
  await fleet.connect({ ...setups.ws, count: SOCKETS });
  const bareSamples = await fleet.fanOut(
    () => fetch(bare.http, { method: 'POST', body: frame }).then((r) => r.arrayBuffer()),
    ROUNDS,
  );
  await fleet.drop();
  await fleet.connect({ ...setups.app, count: SOCKETS, event: EVENT });
  const recreoSamples = await fleet.fanOut((round) => announceAgreement(recreo.http, ADMIN, round), ROUNDS);
  await fleet.drop();
  await fleet.close();
  fleet = undefined;

  // 3. Holding HELD authenticated sockets.
  const before = await recreo.memory();
  const heldFleet = await startFleet(HELD_PROCESSES);
  fleet = heldFleet;
  const heldMs = await heldFleet.connect({
    ...setups.app,
    count: HELD,
    inFlight: Math.ceil(IN_FLIGHT / HELD_PROCESSES),
    event: EVENT,
  });
  await heldFleet.upgraded();
  const held = await recreo.memory();
  const heldPush = await heldFleet.fanOut((round) => announceAgreement(recreo.http, ADMIN, `retenido ${round}`), 1);
  await heldFleet.close();
  fleet = undefined;
  let after = await recreo.memory();
  for (let i = 0; i < 50 && after.clients > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    after = await recreo.memory();
  }

  const ratio = {
    connect: connect.app / connect.sessions,
    app: connect.app / connect.ws,
    sessions: connect.sessions / connect.ws,
    p50: percentile(recreoSamples, 50) / percentile(bareSamples, 50),
    p95: percentile(recreoSamples, 95) / percentile(bareSamples, 95),
  };
  const perSocket = (held.rss - before.rss) / HELD;
  const met = {
    connect: ratio.connect <= GOALS.connect,
    fanOut: ratio.p95 <= GOALS.fanOut,
    held: held.rss < GOALS.heldBytes && held.clients === HELD,
  };

  console.log(
    `connecting ${SOCKETS} clients, median of ${REPEATS} after ${WARM_UP} warm-up rounds, ${CLIENT_PROCESSES} client processes`,
  );
  console.log(
    `  baseline: Socket.IO with its defaults on node:http, one prepared better-sqlite3 read of the session and family by the token's hash per handshake (the reference server's own file), the lifetimes checked, the same four rooms joined; the clients with the app's options (${JSON.stringify(LIVE_CONNECTION_OPTIONS)}), as the reference server's`,
  );
  const rows = [
    ['ws', 'bare ws server'],
    ['app', "with tokens, the app's options (the goal)"],
    ['sessions', "the baseline: Socket.IO reading each session, the app's options"],
    ['cold', "with tokens, the app's options, sessions not seen for 5 s (one run)"],
    ['polling', "with tokens, polling first (Socket.IO's default)"],
    ['anonymous', 'anonymous, WebSocket'],
    ['library', 'Socket.IO alone, its defaults, anonymous, WebSocket'],
    ['protocol', "Socket.IO's handshake alone on a bare ws server, WebSocket"],
  ];
  for (const [name, label] of rows)
    console.log(
      `  ${label.padEnd(66)} ${ms(connect[name])}  ${(connect[name] / connect.ws).toFixed(2).padStart(6)}x ws   server CPU ${ms(connectCpu[name])}`,
    );
  console.log(
    `  with tokens, the app's options / the baseline ${ratio.connect.toFixed(2)}x   goal ≤ ${GOALS.connect}x   ${verdict(met.connect)}`,
  );
  console.log(`fan-out of one announcement to ${SOCKETS} sockets, ${ROUNDS} announcements`);
  console.log(
    `  bare ws server        p50 ${ms(percentile(bareSamples, 50))}   p95 ${ms(percentile(bareSamples, 95))}`,
  );
  console.log(
    `  Recreo                p50 ${ms(percentile(recreoSamples, 50))}   p95 ${ms(percentile(recreoSamples, 95))}`,
  );
  console.log(
    `  ratio                 p50 ${ratio.p50.toFixed(2).padStart(8)}x     p95 ${ratio.p95.toFixed(2).padStart(8)}x   goal p95 ≤ ${GOALS.fanOut}x   ${verdict(met.fanOut)}`,
  );
  console.log(
    `${HELD} authenticated sockets in one server process (open-file limit ${recreo.openFiles}), ${HELD_PROCESSES} client processes`,
  );
  console.log(
    `  connected in ${(heldMs / 1000).toFixed(1)} s; one push reached them all, p95 ${ms(percentile(heldPush, 95))}`,
  );
  console.log(
    `  server RSS before ${mb(before.rss)}, holding them ${mb(held.rss)} (heap ${mb(held.heapUsed)}), after they left ${mb(after.rss)}`,
  );
  console.log(`  per socket ${(perSocket / 1024).toFixed(1)} kB; sockets left open after they left: ${after.clients}`);
  console.log(`  handles and timers before: ${kinds(before.resources)}; after they left: ${kinds(after.resources)}`);
  console.log(`  goal RSS < 1 GB   ${verdict(met.held)}`);
  for (const [goal, ok] of Object.entries(met)) if (!ok) missed.push(goal);
  console.log(
    `live: connect with tokens ${ratio.connect.toFixed(2)}x the Socket.IO baseline (goal ≤ ${GOALS.connect}; ${ratio.app.toFixed(2)}x plain ws, the baseline ${ratio.sessions.toFixed(2)}x), fan-out p95 ${ratio.p95.toFixed(2)}x (goal ≤ ${GOALS.fanOut}), ${HELD} sockets ${mb(held.rss).trim()} RSS (goal < 1 GB)`,
  );
} finally {
  await fleet?.close();
  await Promise.all([recreo.close(), bare.close(), library.close(), protocol.close(), sessions.close()]);
}
process.exitCode = missed.length ? 1 : 0;
