// `npm run bench:lighthouse`: Lighthouse's mobile performance of the app's first screen (the
// login screen, as a first visit sees it) next to the bare Ionic shell, measured in one run.
// Both are production builds served over HTTP on 127.0.0.1 by Fastify's static files plugin:
// the app by the reference server itself on a temporary database, the shell by a bare Fastify
// with the same plugin, both compressed the same way (scripts/precompress.mjs, run on both
// builds here, and the server's options for it). Lighthouse 12 drives Debian's Chromium with its default mobile
// emulation and simulated throttling, performance category only; RUNS (5) runs of each,
// alternating, and the medians are compared:
//
//   - the app's performance score, goal ≥ 0.95;
//   - the app's Largest Contentful Paint against the shell's, goal ≤ 1.1;
//   - FCP and TBT of both, for information.
//
// LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there (JSON, for Lighthouse's viewer).
// It exits 1 when a goal is missed. The app's live channel listens on its fixed port 11002, so
// run it as `flock /tmp/recreo-e2e.lock npm run bench:lighthouse` (the browser tests and the
// chat benchmark use that port too).
//
//   node --conditions=recreo-source --import tsx bench/lighthouse.mjs [--no-build]
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';
import { precompress } from '../scripts/precompress.mjs';
import { buildShell, shellOut } from './shell-build.mjs';
import { chromiumPath } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appOut = resolve(root, 'app/dist/app/browser');
const RUNS = Number(process.env.RUNS ?? 5);
const LIVE_PORT = 11002;
const GOALS = { score: 0.95, lcpRatio: 1.1 };
// Where each run's full Lighthouse report (JSON) is written, when set.
const reportsDir = process.env.LIGHTHOUSE_REPORTS ? resolve(process.env.LIGHTHOUSE_REPORTS) : undefined;
if (reportsDir) mkdirSync(reportsDir, { recursive: true });

if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`bench: RUNS must be a positive whole number, not ${process.env.RUNS}`);
  process.exit(1);
}

if (!process.argv.includes('--no-build')) {
  console.log('\n== building app ==');
  const built = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
  console.log('\n== building shell ==');
  buildShell();
}
// Also after --no-build, so that the variants on disk match the builds measured.
for (const folder of [appOut, shellOut]) precompress(folder);

/** Debian's Chromium with a throw-away profile and DevTools on a free port. */
async function launchChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'recreo-bench-lh-profile-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      `--user-data-dir=${profile}`,
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolvePort, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open DevTools within 30 s')), 30_000);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolvePort(Number(found[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before opening DevTools: ${seen.slice(-500)}`));
    });
  });
  child.stderr.resume();
  return {
    port,
    async close() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const { buildApp } = await import('../server/src/app.ts');
const { openDatabase } = await import('../server/src/db/database.ts');

const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-lh-'));
const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
// The app's origin is in its page policy and its live channel's allowed origins, so its port is
// chosen before the server is built.
const appPort = await freePort();
const appOrigin = `http://127.0.0.1:${appPort}`;
const appServer = await buildApp({
  db,
  publicDir: join(dir, 'public'),
  appDir: appOut,
  livePort: LIVE_PORT,
  adminToken: 'bench-admin-token-0123456789abcdef',
  corsOrigins: [appOrigin],
  publicOrigin: appOrigin,
});
const { PRECOMPRESSED, varyOnEncoding } = await import('../server/src/http/compressed-files.ts');
const shellServer = Fastify();
varyOnEncoding(shellServer);
await shellServer.register(fastifyStatic, { root: shellOut, prefix: '/', wildcard: false, ...PRECOMPRESSED });

let chromium;
try {
  await appServer.listen({ port: appPort, host: '127.0.0.1' });
  await shellServer.listen({ port: 0, host: '127.0.0.1' });
  const targets = [
    { label: 'app', url: `${appOrigin}/`, runs: [] },
    { label: 'shell', url: `http://127.0.0.1:${shellServer.server.address().port}/`, runs: [] },
  ];
  chromium = await launchChromium();

  for (let run = 1; run <= RUNS; run++) {
    for (const target of targets) {
      const result = await lighthouse(target.url, {
        port: chromium.port,
        hostname: '127.0.0.1',
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (reportsDir && lhr) writeFileSync(join(reportsDir, `${target.label}-${run}.json`), JSON.stringify(lhr));
      if (!lhr || lhr.runtimeError)
        throw new Error(`${target.label}: Lighthouse failed: ${lhr?.runtimeError?.message}`);
      const figure = (id) => {
        const value = lhr.audits[id]?.numericValue;
        if (typeof value !== 'number') throw new Error(`${target.label}: no ${id} (${lhr.audits[id]?.errorMessage})`);
        return value;
      };
      const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
      target.runs.push({
        score: lhr.categories.performance.score,
        lcp: figure('largest-contentful-paint'),
        fcp: figure('first-contentful-paint'),
        tbt: figure('total-blocking-time'),
        lcpElement: lcpElement?.snippet ?? '(none reported)',
      });
      const last = target.runs.at(-1);
      console.log(
        `run ${run} ${target.label.padEnd(5)} score ${last.score.toFixed(2)}  LCP ${ms(last.lcp)}  FCP ${ms(last.fcp)}  TBT ${ms(last.tbt)}`,
      );
    }
  }

  const [app, shell] = targets.map((target) => ({
    label: target.label,
    score: median(target.runs.map((r) => r.score)),
    lcp: median(target.runs.map((r) => r.lcp)),
    fcp: median(target.runs.map((r) => r.fcp)),
    tbt: median(target.runs.map((r) => r.tbt)),
    lcpElements: [...new Set(target.runs.map((r) => r.lcpElement))],
  }));
  const lcpRatio = app.lcp / shell.lcp;
  const verdict = (met) => (met ? 'met' : 'missed');
  const rows = [
    ['figure (median of ' + RUNS + ')', 'app', 'shell', 'goal', ''],
    [
      'performance score',
      app.score.toFixed(2),
      shell.score.toFixed(2),
      `app ≥ ${GOALS.score}`,
      verdict(app.score >= GOALS.score),
    ],
    ['Largest Contentful Paint', ms(app.lcp), ms(shell.lcp), '', ''],
    ['LCP app / shell', lcpRatio.toFixed(2), '', `≤ ${GOALS.lcpRatio}`, verdict(lcpRatio <= GOALS.lcpRatio)],
    ['First Contentful Paint', ms(app.fcp), ms(shell.fcp), 'informative', ''],
    ['Total Blocking Time', ms(app.tbt), ms(shell.tbt), 'informative', ''],
  ];
  console.log('\n== Lighthouse, mobile, simulated throttling ==');
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) {
    console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
  }
  for (const m of [app, shell]) console.log(`${m.label} LCP element: ${m.lcpElements.join(' | ')}`);
  console.log(
    `\nlighthouse: app score ${app.score.toFixed(2)} (goal ≥ ${GOALS.score}), LCP ratio ${lcpRatio.toFixed(2)} (goal ≤ ${GOALS.lcpRatio})`,
  );
  process.exitCode = app.score >= GOALS.score && lcpRatio <= GOALS.lcpRatio ? 0 : 1;
} finally {
  await chromium?.close();
  await shellServer.close();
  await appServer.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}

/** A port that was free a moment ago, from the system. */
async function freePort() {
  const probe = createServer();
  await new Promise((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address();
  await new Promise((done) => probe.close(done));
  return port;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function ms(value) {
  return `${Math.round(value)} ms`;
}
