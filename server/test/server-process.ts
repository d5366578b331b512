// A reference server as its own process (`server/src/main.ts`, as a deployment runs it), on
// ports of 127.0.0.1 that it takes itself (port 0) and prints, with the environment given;
// resolves once it says it is ready.
import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const READY = 'Recreo está listo';

/** The ports a ready server prints, as it bound them. */
export function boundPorts(output: string): { http: number; live: number } | undefined {
  const match = /HTTP en el puerto (\d+), canal en vivo en el puerto (\d+)/.exec(output);
  return match ? { http: Number(match[1]), live: Number(match[2]) } : undefined;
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

/** How the process runs the server: from source, or the bundle `npm run build:server` made. */
const RUNS = {
  source: ['--conditions=recreo-source', '--import', 'tsx', 'server/src/main.ts'],
  built: ['server/dist/recreo.js'],
};

/** Starts a server process in `dir` (its public, outbox and app folders), with `env` on top. */
export async function startServerProcess(
  dir: string,
  env: Record<string, string>,
  run: keyof typeof RUNS = 'source',
): Promise<ServerProcess> {
  const child = spawn(process.execPath, RUNS[run], {
    cwd: ROOT,
    stdio: 'pipe',
    env: {
      ...process.env,
      RECREO_HTTP_PORT: '0',
      RECREO_LIVE_PORT: '0',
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
  let ports: { http: number; live: number } | undefined;
  while (!(ports = output.includes(READY) ? boundPorts(output) : undefined)) {
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`the server process did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    child,
    http: `http://127.0.0.1:${ports.http}`,
    live: `http://127.0.0.1:${ports.live}`,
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
