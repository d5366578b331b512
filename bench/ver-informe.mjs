// `npm run bench:ver-informe`: requests per second of "verInforme" for a signed-in family,
// next to a bare node:http server answering the same JSON, in one run, at 10 and at 50
// keep-alive connections. The school server runs as it ships, on a temporary SQLite file as in
// production (WAL, synchronous=FULL); each of its measurements follows the bare server's at the
// same number of connections. The load comes from a worker thread with its own event loop, over
// keep-alive connections to 127.0.0.1. ROUNDS rounds of both at each count; the goal is a median
// ratio of at least 0.5 at each; the command exits 1 when one is missed. Bounded: about
// 3 + 4 × ROUNDS × SECONDS seconds.
//
//   SECONDS=3 ROUNDS=3 npm run bench:ver-informe
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, requestsPerSecond } from './http-load.mjs';

const SECONDS = Number(process.env.SECONDS ?? 3);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CONNECTION_COUNTS = [10, 50];
const GOAL = 0.5;
const ADMIN = 'bench-admin-token-0123456789abcdef';
const DAY = '2025-03-10';

const { buildApp } = await import('../server/src/app.ts');
const { openDatabase } = await import('../server/src/db/database.ts');

const load = (url, headers, body, connections, seconds = SECONDS) =>
  requestsPerSecond(url, headers, body, { seconds, connections });

async function bareServer(replyText) {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(replyText);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}/Velmora/public/api/verInforme`;
  return {
    measure: (connections) => load(url, {}, '{}', connections),
    close: async () => {
      server.closeAllConnections?.();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function schoolServer() {
  const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-'));
  const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
  const app = await buildApp({ db, publicDir: join(dir, 'public'), livePort: 0, adminToken: ADMIN });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${app.server.address().port}`;
  const call = async (path, body, token = ADMIN) => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  const clase = (await call('/admin/classes', { nombre: 'Los Pollitos' })).datos;
  const family = (
    await call('/admin/families', {
      telefono: '600123456',
      email: 'familia@example.com',
      password: 'clave-de-prueba-123',
      nino: { nombre: 'Lucía', apellido: 'García', clase_id: clase.id },
    })
  ).datos;
  const entry = { ausente: 1, almuerzo: 2, comida1: 3, comida2: 1, postre: 2, merienda: 3, siesta1: 45 };
  await call('/admin/reports', { nino_id: family.nino_id, dia: DAY, informe_item: [entry] });
  const signIn = await fetch(`${url}/Velmora/public/api/loginApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telefono: '600123456', password: 'clave-de-prueba-123' }),
  });
  const token = (await signIn.json()).datos.token;
  const body = JSON.stringify({ nino_id: family.nino_id, dia: DAY });
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const replyText = await (
    await fetch(`${url}/Velmora/public/api/verInforme`, { method: 'POST', headers, body })
  ).text();
  if (!replyText.includes('"result":1')) throw new Error(`verInforme did not answer a report: ${replyText}`);
  return {
    replyText,
    measure: (connections, seconds) =>
      load(`${url}/Velmora/public/api/verInforme`, headers, body, connections, seconds),
    close: async () => {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const school = await schoolServer();
const bare = await bareServer(school.replyText);
const rows = [];
try {
  // One second of load first, so that the measured rounds run compiled code.
  await school.measure(10, 1);
  for (const connections of CONNECTION_COUNTS) {
    // Each round measures the bare server and then the school's, so that a pair shares the
    // machine's load of that moment; the medians of the rounds are printed.
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const baseline = await bare.measure(connections);
      const measured = await school.measure(connections);
      rounds.push({ baseline, measured, ratio: measured / baseline });
    }
    rows.push({
      connections,
      measured: median(rounds.map((r) => r.measured)),
      baseline: median(rounds.map((r) => r.baseline)),
      ratio: median(rounds.map((r) => r.ratio)),
    });
  }
} finally {
  await bare.close();
  await school.close();
}

console.log(`verInforme, a signed-in family, ${SECONDS} s per measurement, median of ${ROUNDS} rounds`);
for (const r of rows) {
  const met = r.ratio >= GOAL;
  console.log(
    `  ${String(r.connections).padStart(2)} connections: ${r.measured.toFixed(0).padStart(6)} req/s, bare node:http ${r.baseline
      .toFixed(0)
      .padStart(6)} req/s, ratio ${r.ratio.toFixed(2)}x   goal ≥ ${GOAL}   ${met ? 'met' : 'missed'}`,
  );
}
console.log(`verInforme ratio: ${rows.map((r) => `${r.ratio.toFixed(2)}x at c=${r.connections}`).join(', ')}`);
if (rows.some((r) => r.ratio < GOAL)) process.exitCode = 1;
