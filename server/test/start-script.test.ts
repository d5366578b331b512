// `npm start` as an operator runs it (without the app's build, which other tests cover): it prints a
// sign-in for every demo family and every demo staff member that works, stops on SIGTERM or a double Ctrl-C leaving no
// process of its own behind, and tells a port in use with the setting that moves it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@recreo/protocol';
import { buildServer } from './built-server';
import { testEngine } from './harness';
import { descendants, running } from './processes';

/**
 * Two folders up from server/test. launch uses it as working directory, so the relative script
 * paths passed to it resolve from there.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const READY = 'Recreo está listo';

/**
 * output is a function because the text keeps growing while the process runs. exit gives the exit
 * code, or null when a signal ended the process.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, so the number returned can be bound by the process under test.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, as a closed server no longer has an address.
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Keeps the port taken until the caller closes the returned server.
 */
function hold(port: number): Promise<Server> {
  return new Promise((done) => {
    const holder = createServer();
    holder.listen(port, '127.0.0.1', () => done(holder));
  });
}

/**
 * The given settings win over the test run's own environment. Both output streams go into one
 * text, so a check finds a message whichever stream carried it. The exit listener is attached at
 * once, so an early exit is not missed.
 */
function launch(args: string[], env: Record<string, string>): Run {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'pipe' });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => text, exit };
}

/**
 * Probes at once and then about every 100 ms until the value is truthy; 0 and an empty text count
 * as not yet. The deadline is checked after the probe, so at least one probe is made.
 */
async function until<T>(what: string, ms: number, probe: () => T | undefined | false): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Whichever settles first wins: the exit code, or an error after ms, so a process that hangs fails
 * the test with a clear reason.
 */
const exitWithin = (run: Run, ms: number) =>
  Promise.race([run.exit, new Promise<never>((_, fail) => setTimeout(() => fail(new Error('did not exit')), ms))]);

// `npm start` runs on its SQLite file whatever the environment says; the SQLite run covers it.
describe.skipIf(testEngine === 'postgres')('npm start', () => {
  // Shared by the tests of this block: the second start needs the database that the first one
  // filled.
  const dir = mkdtempSync(join(tmpdir(), 'recreo-start-'));
  const env = (http: number, live: number) => ({
    RECREO_SKIP_BUILD: '1',
    RECREO_HTTP_PORT: String(http),
    RECREO_LIVE_PORT: String(live),
    RECREO_DB: join(dir, 'data', 'recreo.sqlite'),
    RECREO_PUBLIC_DIR: join(dir, 'data', 'public'),
    RECREO_APP_DIR: join(dir, 'no-app'),
    RECREO_ADMIN_TOKEN: '',
  });
  const accountsOf = (output: string) =>
    [...output.matchAll(/teléfono (\d+), contraseña (\S+): /g)].map((m) => ({ telefono: m[1], password: m[2] }));
  // The role ends the printed line and must be one of the two listed, so a line with another role
  // yields no entry and the comparison of roles fails.
  const staffOf = (output: string) =>
    [...output.matchAll(/correo (\S+), contraseña (\S+): [^,]+, (dirección|educadora de Los Pollitos)\n/g)].map(
      (m) => ({
        email: m[1],
        password: m[2],
        rol: m[3],
      }),
    );
  // Filled by the first test and compared by the second, so the two must run in this order.
  let firstAccounts: { telefono: string; password: string }[] = [];
  let firstStaff: { email: string; password: string; rol: string }[] = [];
  const started: ChildProcess[] = [];

  // The script runs the built server, as every deployment does.
  beforeAll(() => buildServer(), 120_000);

  async function start(): Promise<Run & { http: number }> {
    const http = await freePort();
    const run = launch(['scripts/start.mjs'], env(http, await freePort()));
    started.push(run.child);
    // Also ends when the script exits, so a failed start is reported at once and not after a
    // minute. The expectation below then fails with the whole output as its message.
    await until('the server to be ready', 60_000, () => run.output().includes(READY) || run.child.exitCode !== null);
    expect(run.output(), run.output()).toContain(READY);
    return { ...run, http };
  }

  afterAll(() => {
    // Also what a failed test left running below a script: the server runs in a process group
    // of its own, so killing the script alone would leave it listening.
    for (const child of started) {
      if (child.exitCode !== null || !child.pid) continue;
      // Collected before the kill: once the script is dead its children get another parent and can
      // no longer be found from its pid.
      const below = descendants(child.pid);
      process.kill(child.pid, 'SIGKILL');
      for (const pid of below) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints a sign-in that works for every demo family and stops on SIGTERM, leaving no process behind', async () => {
    const run = await start();
    firstAccounts = accountsOf(run.output());
    expect(firstAccounts.map((a) => a.telefono)).toEqual(['600123456', '611234567', '622345678']);
    expect(run.output()).toContain('Token de la API del personal para esta ejecución: ');
    for (const account of firstAccounts) {
      const reply = await fetch(`http://127.0.0.1:${run.http}${API_PATH}loginApp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
      const body = (await reply.json()) as { datos?: { token?: unknown } };
      // Optional chaining turns a refused sign-in into a failed expectation that names the phone
      // number, not into a TypeError.
      expect(typeof body.datos?.token, account.telefono).toBe('string');
    }
    firstStaff = staffOf(run.output());
    expect(firstStaff.map((s) => s.rol)).toEqual(['dirección', 'educadora de Los Pollitos']);
    expect(run.output()).toContain(`para la consola en http://127.0.0.1:${run.http}/consola/`);
    for (const account of firstStaff) {
      const reply = await fetch(`http://127.0.0.1:${run.http}/admin/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: account.password }),
      });
      expect(reply.status, account.email).toBe(200);
      expect(reply.headers.get('set-cookie'), account.email).toMatch(/^recreo_staff=/);
    }
    const pid = run.child.pid ?? 0;
    // Listed while the script is alive, for the check after it has ended.
    const below = descendants(pid);
    // Without a child in the list, the check that none is left running would pass without proving
    // anything.
    expect(below.length).toBeGreaterThan(0);

    run.child.kill('SIGTERM');
    expect(await exitWithin(run, 20_000)).toBe(0);
    expect(below.filter(running)).toEqual([]);
  }, 90_000);

  it('starts again on the same data with the same sign-ins, and a second Ctrl-C forces the stop', async () => {
    const run = await start();
    expect(accountsOf(run.output())).toEqual(firstAccounts);
    expect(staffOf(run.output())).toEqual(firstStaff);
    const below = descendants(run.child.pid ?? 0);
    expect(below.length).toBeGreaterThan(0);

    // A server that does not stop on the first Ctrl-C: frozen, it keeps the signal pending.
    for (const pid of below) process.kill(pid, 'SIGSTOP');
    run.child.kill('SIGINT');
    await until('the first Ctrl-C to be taken', 30_000, () => run.output().includes('Deteniendo Recreo'));
    run.child.kill('SIGINT');
    expect(await exitWithin(run, 20_000)).toBe(130);
    await until('the children to end', 30_000, () => below.filter(running).length === 0);
  }, 90_000);

  it.each([
    ['the start script', 'RECREO_HTTP_PORT', ['scripts/start.mjs']],
    ['the start script', 'RECREO_LIVE_PORT', ['scripts/start.mjs']],
    ['the server', 'RECREO_HTTP_PORT', ['--conditions=recreo-source', '--import', 'tsx', 'server/src/main.ts']],
    ['the server', 'RECREO_LIVE_PORT', ['--conditions=recreo-source', '--import', 'tsx', 'server/src/main.ts']],
  ])(
    '%s names %s when its port is in use',
    async (_who, setting, args) => {
      const ports = { RECREO_HTTP_PORT: await freePort(), RECREO_LIVE_PORT: await freePort() };
      const holder = await hold(ports[setting as keyof typeof ports]);
      try {
        const run = launch(args, {
          ...env(ports.RECREO_HTTP_PORT, ports.RECREO_LIVE_PORT),
          RECREO_DB: join(dir, 'busy', 'recreo.sqlite'),
        });
        started.push(run.child);
        expect(await exitWithin(run, 30_000)).toBe(1);
        expect(run.output()).toContain(`El puerto ${ports[setting as keyof typeof ports]} ya está en uso`);
        expect(run.output()).toContain(`${setting}=`);
        expect(run.output()).not.toMatch(/EADDRINUSE|\bat \S+:\d+/);
      } finally {
        holder.close();
      }
    },
    40_000,
  );
});
