// `npm run bench:scale-out`: what scaling out on PostgreSQL costs, in one run, on a throw-away
// PostgreSQL server that it starts (Debian's `postgresql`, as the tests do; durable, as SQLite
// is with synchronous=FULL) and removes at the end:
//
// - fan-out: one announcement (a partner agreement, written through the staff API and pushed
//   to every socket) to SOCKETS connected sockets, from the request's start to each socket's
//   receipt, over ROUNDS announcements after one warm-up: one server process on SQLite (the
//   in-memory adapter) against two processes on PostgreSQL (half of the sockets on each, the
//   announcement made through the first); p50 and p95 of every receipt, and their ratios
//   (goal: p95 ratio at most 2);
// - requests per second of "verInforme" for a signed-in family on PostgreSQL against SQLite,
//   the server built in this process, the load from a worker thread over CONNECTIONS
//   keep-alive connections for SECONDS seconds each (informative);
// - revocation: two servers on one PostgreSQL database (built in this process, each with its own
//   connections and a session memory that lasts an hour), a family signed in on the first and
//   its token just used on the second; from the start of "logoutApp" on the first to the
//   second's first refusal of the token, asked again and again, over REVOCATIONS sign-outs
//   (goal: every one within 100 ms).
//
// The sockets' clients live in CLIENT_PROCESSES child processes (`live-fleet.mjs`).
//
//   SOCKETS=1000 ROUNDS=10 SECONDS=3 CONNECTIONS=16 CLIENT_PROCESSES=4 npm run bench:scale-out
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestsPerSecond } from './http-load.mjs';
import { REPORT_DAY, seedReportFamily } from './report-family.mjs';
import { announceAgreement, percentile, startFleet } from './live-fleet.mjs';
import pg from 'pg';

const SOCKETS = Number(process.env.SOCKETS ?? 1000);
const ROUNDS = Number(process.env.ROUNDS ?? 10);
const SECONDS = Number(process.env.SECONDS ?? 3);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 16);
const CLIENT_PROCESSES = Number(process.env.CLIENT_PROCESSES ?? 4);
const ADMIN = 'bench-admin-token-0123456789abcdef';
const GOAL = 2;
const REVOCATIONS = Number(process.env.REVOCATIONS ?? 50);
const REVOCATION_GOAL_MS = 100;

const { buildApp } = await import('../server/src/app.ts');
const { openDatabase } = await import('../server/src/db/database.ts');
const { startPostgres } = await import('../server/test/postgres-cluster.ts');
const { startServerProcess } = await import('../server/test/server-process.ts');

const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-scale-'));
const cluster = await startPostgres({ durable: true });
let databases = 0;

async function newDatabase() {
  const name = `recreo_bench_${++databases}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`create database ${admin.escapeIdentifier(name)}`);
  await admin.end();
  return cluster.urlOf(name);
}

// --- fan-out --------------------------------------------------------------------------------

/** SOCKETS anonymous sockets over WebSocket, spread over the servers one by one, from client
 * processes of their own; ROUNDS agreements created through the first server. */
async function fanOut(servers) {
  const fleet = await startFleet(CLIENT_PROCESSES);
  try {
    await fleet.connect({
      urls: servers.map((server) => server.live),
      kind: 'socket.io',
      count: SOCKETS,
      event: 'response_store_noticia',
    });
    const samples = await fleet.fanOut((round) => announceAgreement(servers[0].http, ADMIN, round), ROUNDS);
    return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
  } finally {
    await fleet.close();
  }
}

// --- verInforme -----------------------------------------------------------------------------

const load = (url, headers, body) =>
  requestsPerSecond(url, headers, body, { seconds: SECONDS, connections: CONNECTIONS });

async function verInforme(postgresUrl) {
  const here = mkdtempSync(join(dir, 'ver-informe-'));
  const db = await openDatabase(postgresUrl ? { postgresUrl } : { sqliteFile: join(here, 'recreo.sqlite') });
  const app = await buildApp({ db, postgresUrl, publicDir: join(here, 'public'), livePort: 0, adminToken: ADMIN });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const url = `http://127.0.0.1:${app.server.address().port}`;
    const { headers, body } = await seedReportFamily(url, ADMIN);
    const check = await (await fetch(`${url}/Velmora/public/api/verInforme`, { method: 'POST', headers, body })).text();
    if (!check.includes('"result":1')) throw new Error(`verInforme did not answer a report: ${check}`);
    return await load(`${url}/Velmora/public/api/verInforme`, headers, body);
  } finally {
    await app.close();
    await db.destroy();
  }
}

// --- revocation ----------------------------------------------------------------------------

async function revocation(postgresUrl) {
  const here = mkdtempSync(join(dir, 'revocation-'));
  const servers = [];
  for (let i = 0; i < 2; i++) {
    const db = await openDatabase({ postgresUrl });
    const app = await buildApp({
      db,
      postgresUrl,
      publicDir: join(here, 'public'),
      livePort: 0,
      adminToken: ADMIN,
      sessionMemoryMs: 60 * 60_000,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    servers.push({ db, app, url: `http://127.0.0.1:${app.server.address().port}` });
  }
  const post = async (server, path, body, token = ADMIN) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  try {
    const [first, second] = servers;
    const clase = (await post(first, '/admin/classes', { nombre: 'Los Pollitos' })).body.datos;
    const family = (
      await post(first, '/admin/families', {
        telefono: '600765432',
        email: 'revocada@example.com',
        password: 'clave-de-prueba-123',
        nino: { nombre: 'Lucía', apellido: 'García', clase_id: clase.id },
      })
    ).body.datos;
    const report = { nino_id: family.nino_id, dia: REPORT_DAY };
    const samples = [];
    for (let round = 0; round < REVOCATIONS; round++) {
      const login = await post(first, '/Velmora/public/api/loginApp', {
        telefono: '600765432',
        password: 'clave-de-prueba-123',
      });
      const token = login.body.datos.token;
      const warm = await post(second, '/Velmora/public/api/verInforme', report, token);
      if (warm.status !== 200) throw new Error(`the second server refused a live token: ${warm.status}`);
      const start = performance.now();
      const signedOut = post(first, '/Velmora/public/api/logoutApp', undefined, token);
      while ((await post(second, '/Velmora/public/api/verInforme', report, token)).status !== 401) {
        if (performance.now() - start > 10_000) throw new Error('the second server never refused the token');
      }
      samples.push(performance.now() - start);
      if ((await signedOut).status !== 200) throw new Error('the sign-out failed');
    }
    samples.sort((x, y) => x - y);
    return { p50: percentile(samples, 50), p95: percentile(samples, 95), max: samples[samples.length - 1] };
  } finally {
    for (const { app, db } of servers) {
      await app.close();
      await db.destroy();
    }
  }
}

// --- the run --------------------------------------------------------------------------------

const started = [];
try {
  // Every client socket of the run comes from one address.
  const env = { RECREO_ADMIN_TOKEN: ADMIN, RECREO_IDLE_TIMEOUT: '600', RECREO_LIVE_CONNECTIONS_PER_ADDRESS: '1000000' };
  const single = await startServerProcess(join(dir, 'one'), { ...env, RECREO_DB: join(dir, 'one', 'recreo.sqlite') });
  started.push(single);
  const one = await fanOut([single]);
  await single.stop();

  const url = await newDatabase();
  const shared = { ...env, DATABASE_URL: url };
  const pair = await Promise.all([
    startServerProcess(join(dir, 'two'), shared),
    startServerProcess(join(dir, 'two'), shared),
  ]);
  started.push(...pair);
  const two = await fanOut(pair);
  await Promise.all(pair.map((p) => p.stop()));

  const sqlite = await verInforme(undefined);
  const postgres = await verInforme(await newDatabase());
  const revoked = await revocation(await newDatabase());

  const ms = (n) => `${n.toFixed(1).padStart(7)} ms`;
  const p50 = two.p50 / one.p50;
  const p95 = two.p95 / one.p95;
  console.log(`fan-out of one announcement to ${SOCKETS} sockets, ${ROUNDS} announcements`);
  console.log(
    `  baseline: one process on SQLite with Socket.IO's in-memory adapter, the same sockets in the same rooms and the same announcements`,
  );
  console.log(`  one process, SQLite, in-memory adapter      p50 ${ms(one.p50)}   p95 ${ms(one.p95)}`);
  console.log(`  two processes, PostgreSQL adapter           p50 ${ms(two.p50)}   p95 ${ms(two.p95)}`);
  console.log(
    `  ratio two / one                             p50 ${p50.toFixed(2).padStart(7)}      p95 ${p95.toFixed(2).padStart(7)}      goal p95 ≤ ${GOAL}   ${p95 <= GOAL ? 'met' : 'missed'}`,
  );
  console.log(`verInforme, ${CONNECTIONS} keep-alive connections, ${SECONDS} s each`);
  console.log(`  SQLite      ${sqlite.toFixed(0).padStart(7)} req/s`);
  console.log(
    `  PostgreSQL  ${postgres.toFixed(0).padStart(7)} req/s   ratio ${(postgres / sqlite).toFixed(2)}x (informative)`,
  );
  const revokedInTime = revoked.max <= REVOCATION_GOAL_MS;
  console.log(`revocation: a sign-out on one server until the other refuses the token, ${REVOCATIONS} sign-outs`);
  console.log(
    `  two servers, PostgreSQL, memory of 1 h       p50 ${ms(revoked.p50)}   p95 ${ms(revoked.p95)}   max ${ms(revoked.max)}   goal ≤ ${REVOCATION_GOAL_MS} ms   ${revokedInTime ? 'met' : 'missed'}`,
  );
  console.log(
    `scale-out: fan-out p95 ratio ${p95.toFixed(2)} (goal ≤ ${GOAL}), verInforme PostgreSQL / SQLite ${(postgres / sqlite).toFixed(2)}x, revocation max ${revoked.max.toFixed(1)} ms (goal ≤ ${REVOCATION_GOAL_MS} ms)`,
  );
  process.exitCode = p95 <= GOAL && revokedInTime ? 0 : 1;
} finally {
  await Promise.all(started.map((p) => p.stop()));
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
