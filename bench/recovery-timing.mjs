// `npm run bench:recovery-timing`: whether the time of "reset" and "recuperar" tells an e-mail
// address with an account from one without. The school server runs as it ships, on a temporary
// SQLite file (WAL, synchronous=FULL), behind a trusted proxy so that each request names a
// client of its own and no client limit is reached. For each endpoint it times TRIES requests
// of each kind, taken in turns so that any drift of the machine falls on both alike, over
// keep-alive HTTP on 127.0.0.1, and compares the medians:
//
// - "reset" with a wrong code: the address of an account that has a live code, against an
//   address without an account (the clock stands still, so the code stays alive);
// - "recuperar": the address of an account, against an address without one (the clock moves
//   16 minutes before each, past a code's lifetime, so that every request makes a code).
//
// The goal is a Δ of medians of at most 0.3 ms for each; the command exits 1 when one is
// missed. Bounded: about 2 × (WARM-UP + TRIES) requests of each, a few seconds.
//
//   TRIES=500 npm run bench:recovery-timing
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

const TRIES = Number(process.env.TRIES ?? 200);
const WARM_UP = 50;
const GOAL_MS = 0.3;
const ADMIN = 'bench-admin-token-0123456789abcdef';
const KNOWN = 'familia@example.com';
const UNKNOWN = 'nadie.aqui@example.com';

const { buildApp } = await import('../server/src/app.ts');
const { openDatabase } = await import('../server/src/db/database.ts');
const { memoryMailer } = await import('../server/src/mail/mailer.ts');

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-'));
let t = Date.parse('2027-03-10T08:00:00Z');
const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
const mailer = memoryMailer();
const app = await buildApp({
  db,
  publicDir: join(dir, 'public'),
  livePort: 0,
  adminToken: ADMIN,
  mailer,
  now: () => new Date(t),
  trustProxy: 1,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const port = app.server.address().port;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
let client = 0;

/** POSTs JSON as a new client; resolves with the reply's body and the milliseconds it took. */
function post(path, body, headers = {}) {
  const payload = JSON.stringify(body);
  const forwarded = `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`;
  client++;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'x-forwarded-for': forwarded,
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ ms: performance.now() - started, body: JSON.parse(Buffer.concat(chunks)) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const api = (endpoint, body) => post(`/Velmora/public/api/${endpoint}`, body);
const admin = (path, body) => post(`/admin${path}`, body, { authorization: `Bearer ${ADMIN}` });

const clase = (await admin('/classes', { nombre: 'Los Pollitos' })).body.datos;
await admin('/families', {
  telefono: '600123456',
  email: KNOWN,
  password: 'clave-de-prueba-123',
  nino: { nombre: 'Lucía', apellido: 'García', clase_id: clase.id },
});

/** Times `send(address)` for both addresses in turns; gives the medians and their Δ. */
async function compare(send, expected) {
  const times = { known: [], unknown: [] };
  for (let i = 0; i < WARM_UP + TRIES; i++) {
    for (const [kind, address] of i % 2
      ? [
          ['unknown', UNKNOWN],
          ['known', KNOWN],
        ]
      : [
          ['known', KNOWN],
          ['unknown', UNKNOWN],
        ]) {
      const { ms, body } = await send(address);
      if (body.result !== expected) throw new Error(`unexpected reply for ${kind}: ${JSON.stringify(body)}`);
      if (i >= WARM_UP) times[kind].push(ms);
    }
  }
  const known = median(times.known);
  const unknown = median(times.unknown);
  return { known, unknown, delta: Math.abs(known - unknown) };
}

// A live code for the known address; every wrong try below comes from a client of its own, so
// the code outlives them all.
await api('recuperar', { email: KNOWN });
const reset = await compare((email) => api('reset', { email, codigo: 'ZZZZZZ', password: 'clave-nueva-123' }), 0);
const codesBefore = mailer.sent.length;
const recuperar = await compare((email) => {
  t += 16 * 60 * 1000;
  return api('recuperar', { email });
}, 1);
// Every request for the known address made a code and mailed it; none for the other went out.
const mailed = mailer.sent.length - codesBefore;

await app.close();
await db.destroy();
rmSync(dir, { recursive: true, force: true });

const rows = [
  ['reset, wrong code: live code vs no account', reset],
  ['recuperar: account vs no account', recuperar],
];
console.log(`recovery timing: medians of ${TRIES} requests of each kind, in turns, one client each, on SQLite`);
console.log(`${'compared'.padEnd(44)} ${'known'.padStart(9)} ${'unknown'.padStart(9)} ${'Δ'.padStart(8)}   goal`);
for (const [name, r] of rows) {
  const met = r.delta <= GOAL_MS ? 'met' : 'MISSED';
  console.log(
    `${name.padEnd(44)} ${r.known.toFixed(3).padStart(6)} ms ${r.unknown.toFixed(3).padStart(6)} ms ${r.delta.toFixed(3).padStart(5)} ms   ≤ ${GOAL_MS} ms ${met}`,
  );
}
console.log(`(codes mailed to the known address while timing "recuperar": ${mailed} of ${WARM_UP + TRIES})`);
const missed = rows.filter(([, r]) => r.delta > GOAL_MS).length;
console.log(
  `recovery timing: Δ of medians reset ${reset.delta.toFixed(3)} ms, recuperar ${recuperar.delta.toFixed(3)} ms (goal ≤ ${GOAL_MS} ms): ${missed === 0 ? 'met' : 'missed'}`,
);
process.exit(missed === 0 ? 0 : 1);
