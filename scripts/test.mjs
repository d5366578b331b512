// `npm test`: every test CI runs — unit and server tests (Vitest), the server tests again on
// PostgreSQL (a throw-away server that their setup starts), then the browser tests (Playwright)
// against the freshly built app and console — closing with one line "N passed, N failed" summed
// over every run. With RECREO_TEST_COUNTS set, the counts go to that file instead, for
// `.ci/run` to add them to its other runs and close with the one line itself.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const reports = resolve(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

const vitestStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${resolve(reports, 'vitest.json')}`,
]);
const vitest = readJson(resolve(reports, 'vitest.json'));
let passed = vitest?.numPassedTests ?? 0;
let failed = (vitest?.numFailedTests ?? 0) + (vitest ? 0 : 1);

console.log('== server tests on PostgreSQL');
const postgresStatus = run(
  'npx',
  [
    'vitest',
    'run',
    'server/test',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${resolve(reports, 'vitest-postgres.json')}`,
  ],
  { RECREO_TEST_ENGINE: 'postgres' },
);
const postgres = readJson(resolve(reports, 'vitest-postgres.json'));
passed += postgres?.numPassedTests ?? 0;
failed += (postgres?.numFailedTests ?? 0) + (postgres ? 0 : 1);

const buildStatus = run('npm', ['run', 'build']);
let e2eStatus = 1;
if (buildStatus === 0) {
  e2eStatus = run('npx', ['playwright', 'test']);
  const playwright = readJson(resolve(reports, 'playwright.json'));
  passed += (playwright?.stats?.expected ?? 0) + (playwright?.stats?.flaky ?? 0);
  failed += (playwright?.stats?.unexpected ?? 0) + (playwright ? 0 : 1);
} else {
  failed += 1;
}

const ok = vitestStatus === 0 && postgresStatus === 0 && buildStatus === 0 && e2eStatus === 0 && failed === 0;
if (!ok && failed === 0) failed = 1;
const countsFile = process.env.RECREO_TEST_COUNTS;
if (countsFile) writeFileSync(countsFile, JSON.stringify({ passed, failed }));
else console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
