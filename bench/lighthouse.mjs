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
//   - the app's Total Blocking Time against the shell's, goal ≤ 1.5;
//   - LCP and FCP of both, for information: the app's LCP element is the static first paint of its
//     index.html, drawn before any script, where the shell's is drawn by its script.
//
// Then the time to a usable login form (form-timing.mjs: the phone field and the button rendered,
// visible and enabled; the static first paint never counts) of each, RUNS loads alternating, at
// normal CPU and at 4x slower, goal ≤ 1.2x the shell's at each (medians).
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
import { SHELL_DOES, assertShellBuiltLikeApp, buildShell, shellOut } from './shell-build.mjs';
import { chromiumPath, launchPipeChromium } from './chromium.mjs';
import { assertStaticPaintIsNotTheForm, timeToUsableForm } from './form-timing.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appOut = resolve(root, 'app/dist/app/browser');
const RUNS = Number(process.env.RUNS ?? 5);
const LIVE_PORT = 11002;
const GOALS = { score: 0.95, tbtRatio: 1.5, formRatio: 1.2 };
const CPU_RATES = [1, 4];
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
assertShellBuiltLikeApp();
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
      // A browser that has already gone has no exit left to wait for.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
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
let pipeBrowser;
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

  await chromium.close();
  chromium = undefined;

  // The time to a usable login form, in a browser of its own driven over its pipe.
  pipeBrowser = await launchPipeChromium();
  await assertStaticPaintIsNotTheForm(pipeBrowser, targets[0].url);
  const formTimes = new Map(targets.map((t) => [t.label, new Map(CPU_RATES.map((rate) => [rate, []]))]));
  for (const rate of CPU_RATES) {
    // One unmeasured load of each first, so that both are measured with the server's files warm.
    for (const target of targets) await timeToUsableForm(pipeBrowser, target.url, rate);
    for (let run = 1; run <= RUNS; run++) {
      const line = [];
      for (const target of targets) {
        const at = await timeToUsableForm(pipeBrowser, target.url, rate);
        formTimes.get(target.label).get(rate).push(at);
        line.push(`${target.label} ${ms(at)}`);
      }
      console.log(`usable login form, CPU ${rate}x, run ${run}: ${line.join(', ')}`);
    }
  }

  const [app, shell] = targets.map((target) => ({
    label: target.label,
    score: median(target.runs.map((r) => r.score)),
    lcp: median(target.runs.map((r) => r.lcp)),
    fcp: median(target.runs.map((r) => r.fcp)),
    tbt: median(target.runs.map((r) => r.tbt)),
    lcpElements: [...new Set(target.runs.map((r) => r.lcpElement))],
    form: new Map(CPU_RATES.map((rate) => [rate, median(formTimes.get(target.label).get(rate))])),
  }));
  const ratio = (a, b) => (a === 0 && b === 0 ? 1 : a / b);
  const lcpRatio = ratio(app.lcp, shell.lcp);
  const tbtRatio = ratio(app.tbt, shell.tbt);
  const formRatios = new Map(CPU_RATES.map((rate) => [rate, ratio(app.form.get(rate), shell.form.get(rate))]));
  const verdict = (met) => (met ? 'met' : 'missed');
  const goals = [
    { name: `app score ${app.score.toFixed(2)} (goal ≥ ${GOALS.score})`, met: app.score >= GOALS.score },
    { name: `TBT ratio ${tbtRatio.toFixed(2)} (goal ≤ ${GOALS.tbtRatio})`, met: tbtRatio <= GOALS.tbtRatio },
    ...CPU_RATES.map((rate) => ({
      name: `usable form ${rate}x ${formRatios.get(rate).toFixed(2)} (goal ≤ ${GOALS.formRatio})`,
      met: formRatios.get(rate) <= GOALS.formRatio,
    })),
  ];
  const rows = [
    ['figure (median of ' + RUNS + ')', 'app', 'shell', 'ratio', 'goal', ''],
    [
      'performance score',
      app.score.toFixed(2),
      shell.score.toFixed(2),
      '',
      `app ≥ ${GOALS.score}`,
      verdict(app.score >= GOALS.score),
    ],
    [
      'Total Blocking Time',
      ms(app.tbt),
      ms(shell.tbt),
      tbtRatio.toFixed(2),
      `≤ ${GOALS.tbtRatio}`,
      verdict(tbtRatio <= GOALS.tbtRatio),
    ],
    ...CPU_RATES.map((rate) => [
      `usable login form, CPU ${rate}x`,
      ms(app.form.get(rate)),
      ms(shell.form.get(rate)),
      formRatios.get(rate).toFixed(2),
      `≤ ${GOALS.formRatio}`,
      verdict(formRatios.get(rate) <= GOALS.formRatio),
    ]),
    ['Largest Contentful Paint', ms(app.lcp), ms(shell.lcp), lcpRatio.toFixed(2), 'informative', ''],
    ['First Contentful Paint', ms(app.fcp), ms(shell.fcp), ratio(app.fcp, shell.fcp).toFixed(2), 'informative', ''],
  ];
  console.log('\n== Lighthouse, mobile, simulated throttling; the usable form in Chromium, 127.0.0.1 ==');
  console.log(
    `baseline: ${SHELL_DOES}; served by a bare Fastify with the same static files plugin and compressed variants`,
  );
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) {
    console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
  }
  for (const m of [app, shell]) console.log(`${m.label} LCP element: ${m.lcpElements.join(' | ')}`);
  console.log(`\nlighthouse: ${goals.map((g) => `${g.name} ${verdict(g.met)}`).join(', ')}`);
  process.exitCode = goals.every((g) => g.met) ? 0 : 1;
} finally {
  await chromium?.close();
  await pipeBrowser?.close();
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
