// Stopping what `npm start` and `npm run serve` started, as a process manager or a terminal
// does: a SIGTERM or SIGINT to npm alone or to npm's whole process group ends the script and the
// server, frees both ports, lets a request in flight finish its write and closes the database;
// a second signal forces a server that does not stop.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, ROOT } from './built-server';
import { testEngine } from './harness';
import { boundPorts } from './server-process';
import { descendants, running } from './processes';

const ADMIN_TOKEN = 'stop-admin-token-0123456789abcdef';
const READY = 'Recreo está listo';

interface Run {
  npm: ChildProcess;
  output: () => string;
  exit: Promise<void>;
  dir: string;
  ports: { http: number; live: number };
}

async function until(what: string, probe: () => boolean): Promise<void> {
  // Generous: a loaded machine is slow, and only the behaviour is asserted.
  const end = Date.now() + 60_000;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The port can be bound again. Polled: the system may take a moment to release a killed
 * process's sockets, and on a busy machine another test's server can briefly be handed the same
 * port once it is free. */
async function expectFreed(port: number): Promise<void> {
  await expect.poll(() => portFree(port), { timeout: 30_000, interval: 200 }).toBe(true);
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = connect(port, '127.0.0.1');
    probe.once('error', () => done(false));
    probe.once('connect', () => {
      probe.destroy();
      done(true);
    });
  });
}

describe.skipIf(testEngine === 'postgres')('stopping npm start and npm run serve', () => {
  const dirs: string[] = [];
  const processes: number[] = [];

  beforeAll(() => buildServer(), 120_000);
  afterAll(() => {
    for (const pid of processes) {
      try {
        if (running(pid)) process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** npm in a process group of its own, as a terminal or a process manager starts it. */
  async function launch(script: 'start' | 'serve'): Promise<Run> {
    const dir = mkdtempSync(join(tmpdir(), 'recreo-stop-'));
    dirs.push(dir);
    const npm = spawn('npm', script === 'start' ? ['start'] : ['run', 'serve'], {
      cwd: ROOT,
      detached: true,
      stdio: 'pipe',
      env: {
        ...process.env,
        RECREO_SKIP_BUILD: '1',
        RECREO_HTTP_PORT: '0',
        RECREO_LIVE_PORT: '0',
        RECREO_DB: join(dir, 'data', 'recreo.sqlite'),
        RECREO_PUBLIC_DIR: join(dir, 'data', 'public'),
        RECREO_OUTBOX_DIR: join(dir, 'data', 'outbox'),
        RECREO_APP_DIR: join(dir, 'no-app'),
        RECREO_ADMIN_TOKEN: ADMIN_TOKEN,
        RECREO_LOG_LEVEL: 'warn',
      },
    });
    let text = '';
    npm.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    npm.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    const exit = new Promise<void>((done) => npm.once('exit', () => done()));
    await until(
      'the server to be ready',
      () => (text.includes(READY) && boundPorts(text) !== undefined) || npm.exitCode !== null,
    );
    const ports = boundPorts(text);
    if (!ports) throw new Error(`npm ${script} did not start:\n${text}`);
    processes.push(...descendants(npm.pid ?? 0));
    return { npm, output: () => text, exit, dir, ports };
  }

  async function expectAllGone(run: Run, below: number[]): Promise<void> {
    await run.exit;
    await until('every process it started to end', () => below.filter(running).length === 0);
    await expectFreed(run.ports.http);
    await expectFreed(run.ports.live);
    // The database was closed: its last connection folded the WAL back into the file.
    expect(existsSync(join(run.dir, 'data', 'recreo.sqlite-wal'))).toBe(false);
  }

  it.each([
    ['npm start', 'SIGTERM', 'npm alone', 'start'],
    ['npm start', 'SIGINT', "npm's group", 'start'],
    ['npm run serve', 'SIGINT', 'npm alone', 'serve'],
    ['npm run serve', 'SIGTERM', "npm's group", 'serve'],
  ] as const)(
    '%s stops on %s to %s, leaving no process and no port behind',
    async (_name, signal, target, script) => {
      const run = await launch(script);
      const below = descendants(run.npm.pid ?? 0);
      expect(below.length).toBeGreaterThanOrEqual(2);
      const pid = run.npm.pid ?? 0;
      process.kill(target === 'npm alone' ? pid : -pid, signal);
      await expectAllGone(run, below);
      expect(run.output()).not.toContain('a la fuerza');
    },
    120_000,
  );

  it('stops the built server run by a process manager (plain node, no npm) on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'recreo-stop-'));
    dirs.push(dir);
    const server = spawn(process.execPath, ['server/dist/recreo.js'], {
      cwd: ROOT,
      stdio: 'pipe',
      env: {
        ...process.env,
        RECREO_HTTP_PORT: '0',
        RECREO_LIVE_PORT: '0',
        RECREO_DB: join(dir, 'data', 'recreo.sqlite'),
        RECREO_PUBLIC_DIR: join(dir, 'data', 'public'),
        RECREO_OUTBOX_DIR: join(dir, 'data', 'outbox'),
        RECREO_APP_DIR: join(dir, 'no-app'),
        RECREO_LOG_LEVEL: 'warn',
      },
    });
    processes.push(server.pid ?? 0);
    let text = '';
    server.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    server.stderr.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    const exit = new Promise<number | null>((done) => server.once('exit', (code) => done(code)));
    await until('the server to be ready', () => boundPorts(text) !== undefined || server.exitCode !== null);
    const ports = boundPorts(text);
    expect(ports, text).toBeDefined();
    server.kill('SIGTERM');
    expect(await exit).toBe(0);
    await expectFreed(ports?.http ?? 0);
    await expectFreed(ports?.live ?? 0);
    expect(existsSync(join(dir, 'data', 'recreo.sqlite-wal'))).toBe(false);
  }, 120_000);

  it('lets a write that is in flight finish before it stops', async () => {
    const run = await launch('serve');
    const below = descendants(run.npm.pid ?? 0);
    const body = JSON.stringify({ nombre: 'Los Girasoles' });
    const socket = connect(run.ports.http, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    await new Promise<void>((done) => socket.once('connect', () => done()));
    // Headers and half the body now, the rest once the stop has begun.
    socket.write(
      `POST /admin/classes HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${ADMIN_TOKEN}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n` +
        body.slice(0, 5),
    );
    await new Promise((r) => setTimeout(r, 200));
    process.kill(run.npm.pid ?? 0, 'SIGTERM');
    await until('the stop to begin', () => run.output().includes('Deteniendo Recreo'));
    // Once the port refuses new connections, the stop is under way in the server itself.
    while (await accepts(run.ports.http)) await new Promise((r) => setTimeout(r, 50));
    socket.write(body.slice(5));
    await until('the answer', () => answer.includes('\r\n\r\n') && answer.endsWith('}'));
    expect(answer).toMatch(/^HTTP\/1\.1 20\d /);
    await expectAllGone(run, below);
    const db = new SQLite(join(run.dir, 'data', 'recreo.sqlite'), { readonly: true });
    try {
      expect(db.prepare('select nombre from classes').all()).toEqual([{ nombre: 'Los Girasoles' }]);
    } finally {
      db.close();
    }
  }, 120_000);

  it('forces a server that does not stop when a second signal comes', async () => {
    const run = await launch('serve');
    const below = descendants(run.npm.pid ?? 0);
    const server = below.find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('dist/recreo.js'));
    expect(server).toBeDefined();
    // Frozen, the server keeps the first signal pending.
    process.kill(server ?? 0, 'SIGSTOP');
    process.kill(run.npm.pid ?? 0, 'SIGTERM');
    await until('the first signal to be taken', () => run.output().includes('Deteniendo Recreo'));
    process.kill(run.npm.pid ?? 0, 'SIGTERM');
    await run.exit;
    await until('every process it started to end', () => below.filter(running).length === 0);
    expect(run.output()).toContain('Deteniendo a la fuerza');
    await expectFreed(run.ports.http);
  }, 120_000);
});
