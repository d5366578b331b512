// `npm run bench:live-flood`: another client's latency while one client attacks the live port,
// against the same client's on a quiet server, in one run. The school server runs in this
// process as it ships (`buildApp`, a temporary SQLite file, its default limits, ports chosen by
// the system on 127.0.0.1). The measured client (`live-flood-client.mjs`, a worker thread) is
// a signed-in family asking for "verInforme" every 5 ms and for its chat history over the live
// channel six times a second, and opening a fresh socket from another loopback address every
// 250 ms. The attackers are child processes (`live-flood-attacker.mjs`), so their loops never
// wait on the server's or the client's:
//
// - a host (127.0.0.3) that opens signed-in sockets until it is refused, holds them, and goes
//   on trying;
// - then one anonymous socket (127.0.0.2) that emits 500 events per turn of its event loop, and
//   reconnects as soon as it can when cut.
//
// The baseline is the same client doing the same requests for QUIET_SECONDS on the quiet
// server. The attack is measured from the flood's start to the cut of its socket (at most
// FLOOD_SECONDS), then for AFTER_SECONDS with the flooder refused and the host at its cap.
// Goals: the client's p50 of each kind at most 2x its quiet value during the flood, and every
// fresh connection accepted throughout. Exits 1 when one is missed. Bounded: about
// 1 + QUIET_SECONDS + FLOOD_SECONDS + AFTER_SECONDS + a few seconds of setup.
//
//   QUIET_SECONDS=3 FLOOD_SECONDS=8 AFTER_SECONDS=3 npm run bench:live-flood
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const QUIET_SECONDS = Number(process.env.QUIET_SECONDS ?? 3);
const FLOOD_SECONDS = Number(process.env.FLOOD_SECONDS ?? 8);
const AFTER_SECONDS = Number(process.env.AFTER_SECONDS ?? 3);
const GOAL = 2;
const ADMIN = 'bench-admin-token-0123456789abcdef';
const DAY = '2025-03-10';
const HOARD_SECONDS = 10;
const FLOODER = '127.0.0.2';
const HOARDER = '127.0.0.3';

const { buildApp } = await import('../server/src/app.ts');
const { openDatabase } = await import('../server/src/db/database.ts');
const { LiveEvent, SCHOOL_ID } = await import('@recreo/protocol');
const { DEFAULT_CONNECTIONS_PER_ADDRESS } = await import('../server/src/live/address-caps.ts');

const percentile = (values, p) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const p50 = (values) => percentile(values, 50);
const ms = (value) => `${value.toFixed(2)} ms`;

async function schoolServer() {
  const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-flood-'));
  const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
  const app = await buildApp({
    db,
    publicDir: join(dir, 'public'),
    livePort: 0,
    adminToken: ADMIN,
    // The attack is on the live port; sign-ins of the setup come from one address.
    loginLimits: { failuresPerAddress: 1_000_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const http = `http://127.0.0.1:${app.server.address().port}`;
  const call = async (path, body) => {
    const response = await fetch(`${http}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN}` },
      body: JSON.stringify(body),
    });
    return (await response.json()).datos;
  };
  const clase = await call('/admin/classes', { nombre: 'Los Pollitos' });
  const addFamily = async (telefono) => {
    const password = 'clave-de-prueba-123';
    const family = await call('/admin/families', {
      telefono,
      email: `familia-${telefono}@example.com`,
      password,
      nino: { nombre: 'Lucía', apellido: 'García', clase_id: clase.id },
    });
    const signIn = await fetch(`${http}/Velmora/public/api/loginApp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telefono, password }),
    });
    return { ...family, token: (await signIn.json()).datos.token };
  };
  const measured = await addFamily('600123456');
  const attacker = await addFamily('600654321');
  const entry = { ausente: 1, almuerzo: 2, comida1: 3, comida2: 1, postre: 2, merienda: 3, siesta1: 45 };
  await call('/admin/reports', { nino_id: measured.nino_id, dia: DAY, informe_item: [entry] });
  return {
    http,
    live: `http://127.0.0.1:${app.recreo.livePort()}`,
    measured,
    attacker,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** An attacker's process, and what it tells. */
function attacker(args) {
  const child = fork(new URL('./live-flood-attacker.mjs', import.meta.url), args, { stdio: 'inherit', execArgv: [] });
  const messages = [];
  const waiting = [];
  child.on('message', (message) => {
    const i = waiting.findIndex((w) => w.type === message.type);
    if (i >= 0) waiting.splice(i, 1)[0].resolve(message);
    else messages.push(message);
  });
  /** The next message of that type, or undefined when none came within `limitMs`. */
  const next = (type, limitMs) => {
    const i = messages.findIndex((m) => m.type === type);
    if (i >= 0) return Promise.resolve(messages.splice(i, 1)[0]);
    return new Promise((resolve) => {
      const entry = { type, resolve: (message) => (clearTimeout(timer), resolve(message)) };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(entry), 1);
        resolve(undefined);
      }, limitMs);
      waiting.push(entry);
    });
  };
  /** The next message of that type, which must come. */
  const told = async (type, limitMs = 30_000) => {
    const message = await next(type, limitMs);
    if (!message) throw new Error(`the attacker never told ${type}`);
    return message;
  };
  return {
    next,
    told,
    async stop() {
      child.send({ type: 'stop' });
      const done = await told('done', 10_000);
      child.kill();
      return done;
    },
    kill: () => child.kill(),
  };
}

const server = await schoolServer();
const client = new Worker(new URL('./live-flood-client.mjs', import.meta.url), {
  execArgv: [],
  workerData: {
    http: server.http,
    live: server.live,
    token: server.measured.token,
    reportBody: JSON.stringify({ nino_id: server.measured.nino_id, dia: DAY }),
    historyEvent: LiveEvent.listaMensajesApp,
    answerEvent: LiveEvent.listMensajesApp,
    historyRequest: { user1: server.measured.nino_id, user2: SCHOOL_ID, admin: server.measured.nino_id },
  },
});
const fromClient = () =>
  new Promise((resolve, reject) => {
    client.once('message', resolve);
    client.once('error', reject);
  });
/** The client's figures over a phase, and the cores this process (the server, with the
 * client's thread) used meanwhile. */
const measure = async (seconds) => {
  const answer = fromClient();
  const cpu = process.cpuUsage();
  const started = performance.now();
  client.postMessage({ type: 'measure', ms: seconds * 1000 });
  const figures = await answer;
  const used = process.cpuUsage(cpu);
  return { ...figures, cores: (used.user + used.system) / 1000 / (performance.now() - started) };
};

const attackers = [];
let rows;
try {
  await fromClient();
  // One second first, so that the measured ones run compiled code.
  await measure(1);
  const quiet = await measure(QUIET_SECONDS);

  const hoarder = attacker(['hoard', server.live, HOARDER, server.attacker.token]);
  attackers.push(hoarder);
  // A server without a cap never refuses it: the attack goes on with what it opened by then.
  const full = await hoarder.next('full', HOARD_SECONDS * 1000);
  const flooder = attacker(['flood', server.live, FLOODER]);
  attackers.push(flooder);
  await flooder.told('flooding');
  const floodStarted = performance.now();
  const during = measure(FLOOD_SECONDS);
  const cut = await flooder.next('cut', FLOOD_SECONDS * 1000);
  if (cut) client.postMessage({ type: 'stop' });
  const flood = await during;
  const floodMs = performance.now() - floodStarted;
  const after = await measure(AFTER_SECONDS);
  const flooded = await flooder.stop();
  const hoarded = await hoarder.stop();
  rows = { quiet, flood, after, cut, full, flooded, hoarded, floodMs };
} finally {
  for (const a of attackers) a.kill();
  await client.terminate();
  await server.close();
}

const { quiet, flood, after, cut, full, flooded, hoarded, floodMs } = rows;
const ratio = {
  http: p50(flood.http) / p50(quiet.http),
  live: p50(flood.live) / p50(quiet.live),
};
const freshAll = [quiet, flood, after].every((phase) => phase.fresh.ms.length === phase.fresh.tried);
const seconds = (value) => `${(value / 1000).toFixed(1)} s`;

console.log(
  `live flood: one anonymous socket from ${FLOODER} emitting 500 events per turn (its own process), one host ${HOARDER} opening signed-in sockets up to its cap (${DEFAULT_CONNECTIONS_PER_ADDRESS}, its own process)`,
);
console.log(
  `  flooder: ${flooded.sent} events sent in ${seconds(cut?.ms ?? floodMs)} (${((cut?.sent ?? flooded.sent) / ((cut?.ms ?? floodMs) / 1000) / 1000).toFixed(0)}k/s), ${
    cut ? `cut after ${seconds(cut.ms)}` : `never cut in ${seconds(floodMs)}`
  }, then ${flooded.refused} reconnections refused, ${flooded.reconnected} let in`,
);
console.log(
  full
    ? `  host: ${full.held} connections held at its first refusal, ${hoarded.stillHeld} still held at the end, ${hoarded.refused} more refused`
    : `  host: never refused in ${HOARD_SECONDS} s, ${hoarded.stillHeld} connections held at the end`,
);
console.log(
  `baseline: the same client, same requests, on the quiet server for ${QUIET_SECONDS} s (verInforme every 5 ms, a chat history every 150 ms, a fresh socket every 250 ms); server cores include the client's thread`,
);
const line = (name, phase) =>
  `  ${name.padEnd(34)} verInforme p50 ${ms(p50(phase.http)).padStart(9)} p99 ${ms(percentile(phase.http, 99)).padStart(10)} (${phase.http.length}), live round trip p50 ${ms(p50(phase.live)).padStart(9)} (${phase.live.length}), fresh sockets ${phase.fresh.ms.length}/${phase.fresh.tried} (p50 ${ms(p50(phase.fresh.ms))}), server ${phase.cores.toFixed(2)} cores`;
console.log(line('quiet (baseline)', quiet));
console.log(line(`flooding (${seconds(floodMs)})`, flood));
console.log(line(`after the cut (${AFTER_SECONDS} s)`, after));
const verdict = (value) => (value <= GOAL ? 'met' : 'missed');
console.log(`  verInforme p50, flood / quiet: ${ratio.http.toFixed(2)}x   goal ≤ ${GOAL}   ${verdict(ratio.http)}`);
console.log(
  `  live round trip p50, flood / quiet: ${ratio.live.toFixed(2)}x   goal ≤ ${GOAL}   ${verdict(ratio.live)}`,
);
console.log(`  fresh connections from other addresses accepted throughout: ${freshAll ? 'yes   met' : 'no   missed'}`);
console.log(`  the host held to its cap: ${full ? 'yes   met' : 'no   missed'}`);
console.log(
  `live-flood ratio: verInforme p50 ${ratio.http.toFixed(2)}x, live round trip p50 ${ratio.live.toFixed(2)}x under flood (goal ≤ ${GOAL}), fresh connections ${freshAll ? 'all accepted' : 'REFUSED'}`,
);
if (!(ratio.http <= GOAL && ratio.live <= GOAL && freshAll && full)) process.exitCode = 1;
