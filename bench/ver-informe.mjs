// `npm run bench:ver-informe`: requests per second of "verInforme" for a signed-in family,
// next to a bare node:http server answering the same JSON, in one run. The school server runs
// on a temporary SQLite file as in production (WAL, synchronous=FULL), once writing a session's
// use at every request (the behaviour before the write was throttled) and once as it ships
// (at most every five minutes); each is measured right after the bare server, and each ratio
// is printed. The load comes from a worker thread with its own event loop, over keep-alive
// connections to 127.0.0.1. Bounded: about 2 + 4 × SECONDS seconds.
//
//   SECONDS=3 CONNECTIONS=16 npm run bench:ver-informe
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestsPerSecond } from './http-load.mjs';

const SECONDS = Number(process.env.SECONDS ?? 3);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 16);
const ADMIN = 'bench-admin-token-0123456789abcdef';
const DAY = '2025-03-10';

const { buildApp } = await import('../server/src/app.ts');
const { openDatabase } = await import('../server/src/db/database.ts');

const load = (url, headers, body) =>
  requestsPerSecond(url, headers, body, { seconds: SECONDS, connections: CONNECTIONS });

async function bare(replyText) {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(replyText);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await load(`http://127.0.0.1:${server.address().port}/Velmora/public/api/verInforme`, {}, '{}');
  } finally {
    await new Promise((resolve) => server.close(resolve));
    server.closeAllConnections?.();
  }
}

async function schoolServer(sessionTouchMs) {
  const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-'));
  const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
  const app = await buildApp({ db, publicDir: join(dir, 'public'), livePort: 0, adminToken: ADMIN, sessionTouchMs });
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
    measure: () => load(`${url}/Velmora/public/api/verInforme`, headers, body),
    close: async () => {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const rows = [];
for (const [label, touchMs] of [
  ['before: a session write at every request', 0],
  ['after: a session write at most every 5 minutes', undefined],
]) {
  const school = await schoolServer(touchMs);
  try {
    const baseline = await bare(school.replyText);
    const measured = await school.measure();
    rows.push({ label, measured, baseline, ratio: measured / baseline });
  } finally {
    await school.close();
  }
}

console.log(`verInforme, ${CONNECTIONS} keep-alive connections, ${SECONDS} s each`);
for (const r of rows) {
  console.log(
    `  ${r.label.padEnd(48)} ${r.measured.toFixed(0).padStart(7)} req/s, bare node:http ${r.baseline
      .toFixed(0)
      .padStart(7)} req/s, ratio ${r.ratio.toFixed(2)}x`,
  );
}
console.log(`verInforme ratio: ${rows[0].ratio.toFixed(2)}x before, ${rows[1].ratio.toFixed(2)}x after`);
