// `npm run bench`: every benchmark with a goal, one after another, then one summary. Each runs
// in a process of its own (they start servers and browsers, and some need the live channel's
// fixed port), prints its own figures, and exits 1 when it misses a goal; the summary repeats
// each one's closing line and this exits 1 when any missed.
//
// The first step builds the app and the bare shell; the ones after it measure those builds.
// `npm run bench -- --no-build` measures the builds already on disk.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const build = !process.argv.includes('--no-build');

// Benchmarks that import the server read the protocol from its sources, as the tests do.
const FROM_SOURCE = ['--conditions=recreo-source', '--import', 'tsx'];

const STEPS = [
  { name: 'initial payload', args: ['bench/initial-payload.mjs', ...(build ? [] : ['--no-build'])] },
  { name: 'Lighthouse', args: [...FROM_SOURCE, 'bench/lighthouse.mjs', '--no-build'] },
  { name: 'chat render', args: [...FROM_SOURCE, 'bench/chat-render.mjs', '--no-build'] },
  { name: 'long lists', args: [...FROM_SOURCE, 'bench/long-lists.mjs', '--no-build'] },
  { name: 'verInforme', args: [...FROM_SOURCE, 'bench/ver-informe.mjs'] },
  { name: 'live channel', args: [...FROM_SOURCE, 'bench/live.mjs'] },
  { name: 'live flood', args: [...FROM_SOURCE, 'bench/live-flood.mjs'] },
  { name: 'upload memory', args: [...FROM_SOURCE, 'bench/upload-memory.mjs'] },
  { name: 'archive', args: [...FROM_SOURCE, 'bench/archive.mjs'] },
  { name: 'recovery timing', args: [...FROM_SOURCE, 'bench/recovery-timing.mjs'] },
  // The built server, as a school runs it: the step builds it first.
  { name: 'cold start', args: ['bench/cold-start.mjs', ...(build ? [] : ['--no-build'])] },
  // Last: it writes gigabytes, whose flushing to disk went on into the next step and slowed the
  // fsync of every write that step timed.
  { name: 'growth', args: [...FROM_SOURCE, 'bench/growth.mjs'] },
];

/** Runs one step with its output passed through; resolves with its exit code and last line. */
function runStep(step) {
  return new Promise((done) => {
    const child = spawn(process.execPath, step.args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let tail = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      tail = (tail + chunk.toString()).slice(-4000);
    });
    child.on('close', (code, signal) => {
      const lines = tail.split('\n').filter((line) => line.trim() !== '');
      done({ code: code ?? (signal ? 1 : 0), last: lines.at(-1) ?? '(no output)' });
    });
  });
}

const results = [];
for (const step of STEPS) {
  console.log(`\n######## ${step.name} ########`);
  results.push({ step, ...(await runStep(step)) });
}

console.log('\n######## summary ########');
for (const { step, code, last } of results) {
  console.log(`${code === 0 ? 'met   ' : 'MISSED'}  ${step.name.padEnd(15)} ${last}`);
}
const missed = results.filter((r) => r.code !== 0).length;
console.log(`bench: ${results.length - missed} met, ${missed} missed`);
process.exit(missed === 0 ? 0 : 1);
