// Browser tests: Debian's Chromium against the built app, served by the reference server on a
// temporary database. The server is started once for the run; every test makes its own family
// through the staff API, so tests never share data.
import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// Set once in the runner and inherited by its workers.
process.env['E2E_ADMIN_TOKEN'] ??= randomBytes(24).toString('base64url');
process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'recreo-e2e-'));
process.env['E2E_HTTP_PORT'] ??= '18080';
// The push service that the tests' browser subscriptions name: the server takes subscriptions
// of this origin only (no test needs it to answer).
process.env['E2E_PUSH_ORIGIN'] ??= `http://127.0.0.1:${Number(process.env['E2E_HTTP_PORT']) + 1}`;
// The test server writes its mails here; the recovery journey reads its code from it.
process.env['E2E_OUTBOX_DIR'] ??= join(process.env['E2E_DATA_DIR'], 'outbox');
const port = Number(process.env['E2E_HTTP_PORT']);
const baseURL = `http://127.0.0.1:${port}`;
const dataDir = process.env['E2E_DATA_DIR'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL,
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    locale: 'es-ES',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // Every test is a first visit, whose screens are tested as the network serves them; the
    // service worker is tested where it is the subject (installable.e2e.ts allows it).
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node --conditions=recreo-source --import tsx server/src/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      RECREO_HTTP_PORT: String(port),
      RECREO_LIVE_PORT: '11002',
      RECREO_DB: join(dataDir, 'e2e.sqlite'),
      RECREO_PUBLIC_DIR: join(dataDir, 'public'),
      RECREO_OUTBOX_DIR: process.env['E2E_OUTBOX_DIR'],
      // Empty counts as unset: mails go to the outbox even where a real mail server is set.
      RECREO_SMTP_URL: '',
      RECREO_ADMIN_TOKEN: process.env['E2E_ADMIN_TOKEN'],
      RECREO_PUBLIC_ORIGIN: baseURL,
      RECREO_CORS_ORIGINS: baseURL,
      RECREO_LOGIN_FAILURES_PER_ADDRESS: '100000',
      // Every browser of the run connects from one address.
      RECREO_LIVE_CONNECTIONS_PER_ADDRESS: '1000',
      RECREO_LOG_LEVEL: 'warn',
      RECREO_PUSH_ORIGINS: process.env['E2E_PUSH_ORIGIN'],
    },
  },
});
