// The production install, as a school makes it: a copy of the checkout with the built server,
// protocol, app and console (from the build before), `npm ci --omit=dev`, then `npm run serve`.
// Each check below is one test in CI's count: the install holds no dev dependency, the app and
// the console are served, a family signs in and reads its API, the live channel brings a staff
// reply to the family's socket, and a SIGTERM to npm stops it all. Writes {"passed":N,"failed":N}
// to the file given.
//
//   node scripts/production-smoke.mjs <counts.json>
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io } from 'socket.io-client';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const countsFile = process.argv[2];
const BUILT = ['server/dist', 'protocol/dist', 'app/dist/app/browser', 'console/dist/console/browser'];
const API = '/Velmora/public/api/';
/**
 * Made anew for each run: the server gets it as RECREO_ADMIN_TOKEN and the staff reply below sends
 * it as its bearer token. The fixed ends keep it at 23 characters or more, however short the
 * random part is.
 */
const ADMIN_TOKEN = `smoke-${Math.random().toString(36).slice(2)}-0123456789abcdef`;

let passed = 0;
let failed = 0;
function record(name, ok, detail = '') {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? '  ✓' : '  ✗'} ${name}${ok || !detail ? '' : `\n${detail}`}`);
}
/**
 * Never returns, since process.exit ends the run here; callers that stop early need no return
 * after it. The status is 0 only when no check has failed.
 */
function finish() {
  if (countsFile) writeFileSync(countsFile, JSON.stringify({ passed, failed }));
  console.log(`== production install: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

const work = mkdtempSync(join(tmpdir(), 'recreo-production-'));
// Registered as soon as the folder exists, so that an early finish() removes it too. An exit
// handler cannot wait for promises, hence the synchronous rmSync.
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

// --- the copy and its install ------------------------------------------------------------------
const missing = BUILT.filter((path) => !existsSync(join(root, path)));
if (missing.length > 0) {
  record('the build is there to install', false, `missing: ${missing.join(', ')} (run npm run build first)`);
  finish();
}
const copy = join(work, 'recreo');
mkdirSync(copy);
/**
 * Tracked files plus new ones git does not ignore, so uncommitted work is tested too. With -z the
 * names come unquoted and separated by NUL, which keeps accents and spaces intact; the empty piece
 * after the last NUL is filtered out below.
 */
const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
});
for (const file of files.stdout.split('\0').filter(Boolean)) {
  if (!existsSync(join(root, file))) continue; // deleted in the working tree
  mkdirSync(dirname(join(copy, file)), { recursive: true });
  cpSync(join(root, file), join(copy, file));
}
// Copied by name, because the listing above leaves out whatever git ignores.
for (const path of BUILT) cpSync(join(root, path), join(copy, path), { recursive: true });

console.log('== production install: npm ci --omit=dev in a copy');
const install = spawnSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], {
  cwd: copy,
  stdio: 'inherit',
});
const devPresent = ['tsx', 'typescript', 'vitest'].filter((name) => existsSync(join(copy, 'node_modules', name)));
record(
  'npm ci --omit=dev installs without a dev dependency',
  install.status === 0 && devPresent.length === 0,
  `status ${install.status}, dev dependencies present: ${devPresent.join(', ')}`,
);
// The failure is already counted by the record above; without an install there is nothing to
// serve.
if (install.status !== 0) finish();

// --- npm run serve -----------------------------------------------------------------------------
const data = join(work, 'data');
/**
 * detached makes npm the leader of a new process group, so that a kill of -server.pid reaches its
 * descendants in that group too. Port 0 lets the system pick free ports, read back from the output
 * below. The settings come after process.env so that they win over the caller's, and the data lies
 * under the work folder, removed at exit.
 */
const server = spawn('npm', ['run', 'serve'], {
  cwd: copy,
  detached: true,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...process.env,
    RECREO_HTTP_PORT: '0',
    RECREO_LIVE_PORT: '0',
    RECREO_DB: join(data, 'recreo.sqlite'),
    RECREO_PUBLIC_DIR: join(data, 'public'),
    RECREO_OUTBOX_DIR: join(data, 'outbox'),
    RECREO_ADMIN_TOKEN: ADMIN_TOKEN,
    RECREO_SEED: 'demo',
    RECREO_LOG_LEVEL: 'warn',
  },
});
/**
 * Reading both pipes also keeps the server from blocking on a full one; the text serves to find
 * the ports and to explain a failed start.
 */
let output = '';
server.stdout.on('data', (chunk) => (output += chunk));
server.stderr.on('data', (chunk) => (output += chunk));
/**
 * Listened for from the start: an exit that came before the last check would otherwise be missed,
 * and its await would never end.
 */
const exited = new Promise((done) => server.once('exit', (code, signal) => done({ code, signal })));

const end = Date.now() + 120_000;
let ports;
// Ends at the ready line, at npm's exit or after two minutes. The whole output is searched on each
// turn, so a line that arrived in two chunks still matches: "HTTP en el puerto 41001, canal en
// vivo en el puerto 41002" gives http 41001 and live 41002.
while (!ports && server.exitCode === null && Date.now() < end) {
  const match = /Recreo está listo.*HTTP en el puerto (\d+), canal en vivo en el puerto (\d+)/.exec(output);
  if (match) ports = { http: Number(match[1]), live: Number(match[2]) };
  else await new Promise((r) => setTimeout(r, 100));
}
record('npm run serve starts the built server', ports !== undefined, output);
if (!ports) {
  if (server.exitCode === null) process.kill(-server.pid, 'SIGKILL');
  finish();
}
const http = `http://127.0.0.1:${ports.http}`;

/**
 * Turns whatever run throws into one failed count, so that the checks after it still run and
 * finish() is reached.
 */
async function check(name, run) {
  try {
    await run();
    record(name, true);
  } catch (error) {
    record(name, false, `    ${error instanceof Error ? error.message : String(error)}`);
  }
}
function expect(ok, what) {
  if (!ok) throw new Error(what);
}

await check('serves the app and the console', async () => {
  for (const path of ['/', '/consola/']) {
    const response = await fetch(`${http}${path}`);
    const text = await response.text();
    expect(response.status === 200 && /<html/i.test(text), `${path} answered ${response.status}`);
  }
});

/**
 * Set by the sign-in check and used by the live channel check, so their order matters; token stays
 * undefined when the sign-in throws before reading it.
 */
let family;
let token;
await check('a demo family signs in and reads its circulars', async () => {
  const accounts = JSON.parse(readFileSync(join(data, 'demo-accounts.json'), 'utf8'));
  family = accounts.families[0];
  const login = await fetch(`${http}${API}loginApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telefono: family.telefono, password: family.password }),
  });
  token = (await login.json())?.datos?.token;
  expect(typeof token === 'string', `loginApp answered ${login.status}`);
  const circulars = await fetch(`${http}${API}getCirculares`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ clase_id: family.clase_id }),
  });
  expect(circulars.status === 200, `getCirculares answered ${circulars.status}`);
});

await check("the live channel brings a staff reply to the family's socket", async () => {
  expect(typeof token === 'string', 'no family signed in');
  // Without reconnection a refused connection fails the check at once through connect_error
  // instead of being retried.
  const socket = io(`http://127.0.0.1:${ports.live}`, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
  });
  try {
    await new Promise((done, fail) => {
      socket.once('connect', done);
      socket.once('connect_error', fail);
    });
    const text = `Prueba de la instalación ${Date.now()}`;
    // The listener is in place before the reply is posted, or a fast push could be lost. The time
    // in the text tells this message from others on the same event, and the timer bounds the wait.
    const heard = new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error('no push within 30 s')), 30_000);
      socket.on('mensaje-nofiti-app', (messages) => {
        if (JSON.stringify(messages).includes(text)) {
          clearTimeout(timer);
          done();
        }
      });
    });
    const reply = await fetch(`${http}/admin/chats/${family.nino_id}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
      body: JSON.stringify({ mensaje: text, autor: 'Prueba' }),
    });
    expect(reply.ok, `the staff reply answered ${reply.status}`);
    await heard;
  } finally {
    socket.close();
  }
});

await check('a SIGTERM to npm stops it and frees both ports', async () => {
  // Sent to npm's own process and not to its group, so the server stops only if the signal is
  // passed on. The timer kills the whole group after 30 seconds, so that the wait for npm's exit
  // cannot hang.
  process.kill(server.pid, 'SIGTERM');
  const timer = setTimeout(() => process.kill(-server.pid, 'SIGKILL'), 30_000);
  await exited;
  clearTimeout(timer);
  for (const port of [ports.http, ports.live]) {
    // Listening on the port is the test: an error means it is taken, and a successful probe is
    // closed before it answers true.
    const free = await new Promise((done) => {
      const probe = createServer();
      probe.once('error', () => done(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
    });
    expect(free, `port ${port} is still taken`);
  }
});

finish();
