// `npm run bench:cold-start`: how long a restart of the built server takes, from the start of
// `node server/dist/recreo.js` to its line "Recreo está listo: …", against a bare node process
// that opens the same database and listens on both ports (`cold-start-baseline.mjs`), in one
// run. Both start against a database that the server has made and migrated already, as at a
// restart; RUNS starts of each, alternating, after one unmeasured start of each; the medians
// are compared. The goal is a ratio of at most 1.5; the command exits 1 when it is missed.
// It builds the server first (`npm run build:server`); `--no-build` starts the build on disk.
//
//   RUNS=10 npm run bench:cold-start
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './http-load.mjs';

const RUNS = Number(process.env.RUNS ?? 10);
const GOAL = 1.5;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BASELINE_DOES =
  'a bare node process that opens the same SQLite file with better-sqlite3 (WAL, synchronous=FULL, busy ' +
  'timeout, foreign keys, one read), listens on two ports with node:http and prints its ready line';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build:server'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-cold-'));
const env = {
  ...process.env,
  RECREO_DB: join(dir, 'recreo.sqlite'),
  RECREO_PUBLIC_DIR: join(dir, 'public'),
  RECREO_OUTBOX_DIR: join(dir, 'outbox'),
  RECREO_HTTP_PORT: '0',
  RECREO_LIVE_PORT: '0',
  RECREO_ADMIN_TOKEN: 'bench-admin-token-0123456789abcdef',
};
delete env.RECREO_SEED;
delete env.DATABASE_URL;

/** Milliseconds from the start of `node <script>` to its line matching `ready`; then stops it. */
function timeStart(script, ready) {
  return new Promise((done, fail) => {
    const started = performance.now();
    const child = spawn(process.execPath, [script], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let readyAt;
    const onData = (chunk) => {
      out += chunk;
      if (readyAt === undefined && ready.test(out)) {
        readyAt = performance.now();
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => {
      if (readyAt === undefined) fail(new Error(`${script} exited (${code}) before it was ready:\n${out}`));
      else done(readyAt - started);
    });
  });
}

const server = () => timeStart(join(root, 'server', 'dist', 'recreo.js'), /Recreo está listo: .*\n/);
const baseline = () => timeStart(join(root, 'bench', 'cold-start-baseline.mjs'), /listo .*\n/);

const times = { server: [], baseline: [] };
try {
  // The first start makes and migrates the database; the bare process then finds it made.
  await server();
  await baseline();
  for (let run = 0; run < RUNS; run++) {
    times.baseline.push(await baseline());
    times.server.push(await server());
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const ms = (n) => `${n.toFixed(0).padStart(5)} ms`;
const line = (label, list) =>
  console.log(
    `  ${label.padEnd(38)} median ${ms(median(list))}   min ${ms(Math.min(...list))}   max ${ms(Math.max(...list))}`,
  );
const ratio = median(times.server) / median(times.baseline);
const met = ratio <= GOAL;
console.log(`cold start, ${RUNS} restarts of each, alternating`);
console.log(`  baseline: ${BASELINE_DOES}`);
line('node server/dist/recreo.js to "listo"', times.server);
line('bare node process', times.baseline);
console.log(`  ratio ${ratio.toFixed(2)}x   goal ≤ ${GOAL}   ${met ? 'met' : 'missed'}`);
console.log(
  `cold start: ${ratio.toFixed(2)}x a bare node process (goal ≤ ${GOAL}), ${median(times.server).toFixed(0)} ms to "listo"`,
);
process.exitCode = met ? 0 : 1;
