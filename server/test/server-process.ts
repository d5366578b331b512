// A reference server as its own process (`server/src/main.ts`, as a deployment runs it), on
// free ports of 127.0.0.1, with the environment given; resolves once it says it is ready.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const READY = 'Recreo está listo';

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  /** `http://127.0.0.1:<port>` of its HTTP API and of its live channel. */
  http: string;
  live: string;
  /** What it printed so far. */
  output(): string;
  /** Ends it with SIGTERM (SIGKILL after 10 s) and waits for its exit. */
  stop(): Promise<void>;
}

/** Starts a server process in `dir` (its public, outbox and app folders), with `env` on top. */
export async function startServerProcess(dir: string, env: Record<string, string>): Promise<ServerProcess> {
  const [httpPort, livePort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: 'pipe',
    env: {
      ...process.env,
      RECREO_HTTP_PORT: String(httpPort),
      RECREO_LIVE_PORT: String(livePort),
      RECREO_PUBLIC_DIR: join(dir, 'public'),
      RECREO_APP_DIR: join(dir, 'no-app'),
      RECREO_OUTBOX_DIR: join(dir, 'outbox'),
      RECREO_LOG_LEVEL: 'warn',
      RECREO_SEED: '',
      ...env,
    },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const end = Date.now() + 30_000;
  while (!output.includes(READY)) {
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`the server process did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    child,
    http: `http://127.0.0.1:${httpPort}`,
    live: `http://127.0.0.1:${livePort}`,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.kill('SIGTERM');
      await exited;
      clearTimeout(force);
    },
  };
}
