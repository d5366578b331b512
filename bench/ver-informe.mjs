// `npm run bench:ver-informe`: requests per second and p99 latency of "verInforme" for a
// signed-in family, against a bare node:http + better-sqlite3 server doing the same reads and
// writes on the same database file, in one run, at 10 and at 50 keep-alive connections. Each
// server is a process of its own (`ver-informe-server.mjs`); the load comes from autocannon with
// WORKERS worker threads in this process. A third server, answering the reply text with no work
// at all, shows what the load generator can drive: the baseline's ceiling. ROUNDS rounds at each
// count, each the baseline then the reference server, SECONDS seconds each, after a warm-up; the
// goals are a median ratio of at least 0.6 and a median p99 at most 2x the baseline's at each
// count; the command exits 1 when one is missed.
//
//   SECONDS=3 ROUNDS=3 WORKERS=4 npm run bench:ver-informe
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { BroadcastChannel } from 'node:worker_threads';
import autocannon from 'autocannon';
import { median } from './http-load.mjs';

const LATENCY_SAMPLES = new URL('./latency-samples.cjs', import.meta.url).pathname;
const { CHANNEL } = createRequire(import.meta.url)(LATENCY_SAMPLES);

const SECONDS = Number(process.env.SECONDS ?? 3);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
// autocannon gives each worker connections / workers of them: 5 divides both counts.
const WORKERS = Number(process.env.WORKERS ?? 5);
const CONNECTION_COUNTS = [10, 50];
const GOALS = { ratio: 0.6, p99: 2 };

const BASELINE_DOES =
  'node:http + better-sqlite3 with prepared statements on the same database file; per request it takes the ' +
  'bearer token and hashes it (SHA-256), keeps the session and family it read for 5 s as the server does (on a ' +
  'miss one read of the session by its hash and one of the family, the parent joined with the child), checks ' +
  'that the session is alive, writes its last_seen_at once 5 min have passed, parses the JSON body, checks the ' +
  "day and the child, reads the child's report entries of the day and answers the same JSON with the same headers";

/** Starts a server process of `ver-informe-server.mjs`; resolves with its ready message. */
async function startServer(...args) {
  const child = spawn(
    process.execPath,
    [
      '--conditions=recreo-source',
      '--import',
      'tsx',
      new URL('./ver-informe-server.mjs', import.meta.url).pathname,
      ...args,
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const ready = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`the ${args[0]} server exited (${code})`)));
  });
  return {
    ...ready,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.send({ type: 'close' });
      }),
  };
}

// Every response time the workers' connections report (`latency-samples.cjs`).
let latencies = [];
const latencyChannel = new BroadcastChannel(CHANNEL);
latencyChannel.onmessage = ({ data }) => latencies.push(...data);

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Requests per second and p99 in ms over `seconds`; rejects when any request failed. */
async function measure(url, request, connections, seconds = SECONDS) {
  latencies = [];
  const result = await autocannon({
    url,
    method: 'POST',
    headers: request.headers,
    body: request.body,
    connections,
    duration: seconds,
    workers: WORKERS,
    setupClient: LATENCY_SAMPLES,
  });
  // The workers' last batches.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed`);
  const sorted = latencies.sort((x, y) => x - y);
  return { rps: result.requests.total / seconds, p99: percentile(sorted, 99), samples: sorted.length };
}

const recreo = await startServer('recreo');
const headersText = JSON.stringify(recreo.headers);
const baseline = await startServer('baseline', recreo.file, headersText);
const ceiling = await startServer('ceiling', recreo.replyText, headersText);
const request = {
  headers: { 'content-type': 'application/json', authorization: `Bearer ${recreo.token}` },
  body: recreo.body,
};
// The baseline must answer what the server answers, byte for byte, or it does other work.
const baselineReply = await (
  await fetch(baseline.url, { method: 'POST', headers: request.headers, body: request.body })
).text();
if (baselineReply !== recreo.replyText)
  throw new Error(`the baseline answers ${baselineReply}, the server ${recreo.replyText}`);
const rows = [];
try {
  // Every server takes one second of load first, so that the measured rounds run compiled code.
  for (const server of [baseline, recreo, ceiling]) await measure(server.url, request, 10, 1);
  for (const connections of CONNECTION_COUNTS) {
    const top = await measure(ceiling.url, request, connections);
    // Each round measures the baseline and then the reference server, so that a pair shares the
    // machine's load of that moment; the medians of the rounds are printed.
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const base = await measure(baseline.url, request, connections);
      const measured = await measure(recreo.url, request, connections);
      rounds.push({ base, measured, ratio: measured.rps / base.rps, p99: measured.p99 / base.p99 });
    }
    rows.push({
      connections,
      ceiling: top.rps,
      measured: median(rounds.map((r) => r.measured.rps)),
      baseline: median(rounds.map((r) => r.base.rps)),
      measuredP99: median(rounds.map((r) => r.measured.p99)),
      baselineP99: median(rounds.map((r) => r.base.p99)),
      ratio: median(rounds.map((r) => r.ratio)),
      p99: median(rounds.map((r) => r.p99)),
    });
  }
} finally {
  latencyChannel.close();
  await Promise.all([recreo.close(), baseline.close(), ceiling.close()]);
}

const rps = (n) => `${n.toFixed(0).padStart(6)} req/s`;
const ms = (n) => `${n.toFixed(2).padStart(6)} ms`;
const verdict = (met) => (met ? 'met' : 'missed');
console.log(
  `verInforme, a signed-in family, ${SECONDS} s per measurement, median of ${ROUNDS} rounds, autocannon with ${WORKERS} workers`,
);
console.log(`  baseline: ${BASELINE_DOES}`);
for (const r of rows) {
  console.log(`  ${String(r.connections).padStart(2)} connections:`);
  console.log(`     Recreo ${rps(r.measured)}  p99 ${ms(r.measuredP99)}`);
  console.log(`     baseline ${rps(r.baseline)}  p99 ${ms(r.baselineP99)}`);
  console.log(
    `     ceiling ${rps(r.ceiling)}  (the reply text with no work: the load generator drives ${(r.ceiling / r.baseline).toFixed(1)}x the baseline)`,
  );
  console.log(`     ratio ${r.ratio.toFixed(2)}x   goal ≥ ${GOALS.ratio}   ${verdict(r.ratio >= GOALS.ratio)}`);
  console.log(`     p99 ${r.p99.toFixed(2)}x the baseline's   goal ≤ ${GOALS.p99}   ${verdict(r.p99 <= GOALS.p99)}`);
}
console.log(
  `verInforme ratio: ${rows.map((r) => `${r.ratio.toFixed(2)}x at c=${r.connections} (p99 ${r.p99.toFixed(2)}x)`).join(', ')}`,
);
if (rows.some((r) => r.ratio < GOALS.ratio || r.p99 > GOALS.p99)) process.exitCode = 1;
