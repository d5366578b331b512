// A throw-away PostgreSQL server for the tests and the scale-out benchmark: Debian's
// `postgresql` binaries run on a fresh data folder in a temporary directory, listening only on
// 127.0.0.1 at a free port, with its socket in that directory and a password made for the run.
// PostgreSQL refuses to run as root, so under root the folder goes to the `postgres` user that
// Debian's package creates and every command runs as that user. `stop` ends the server and
// removes the folder; the process's own exit does the same if `stop` was never reached.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PostgresCluster {
  /** Connection string of the cluster's `postgres` database, as its owner. */
  url: string;
  /** A connection string to another database of the cluster. */
  urlOf(database: string): string;
  /** Restarts the server as an administrator would (`pg_ctl restart`, fast: every connection is
   * ended); resolves once it accepts connections again. */
  restart(): Promise<void>;
  /** Stops the server (fast: every connection is ended), keeping its data for `resume`. */
  halt(): Promise<void>;
  /** Starts a halted server again, on the same port; resolves once it accepts connections. */
  resume(): Promise<void>;
  stop(): void;
}

const ROLE = 'recreo';

/** The folder of `initdb`, `pg_ctl` and `postgres`: Debian keeps them per major version under
 * /usr/lib/postgresql (the newest wins), other systems on PATH. */
export function postgresBinaries(): string | undefined {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v) && existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  for (const folder of (process.env['PATH'] ?? '').split(':')) {
    if (folder !== '' && existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl'))) return folder;
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program, as the `postgres` user when this process is root. */
function runAs(asUser: string | undefined, program: string, args: string[]): void {
  const [command, all] = asUser ? ['runuser', ['-u', asUser, '--', program, ...args]] : [program, args];
  const result = spawnSync(command, all, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) {
    throw new Error(`${program} failed (${String(result.status)}): ${result.stderr || result.stdout}`);
  }
}

/** `runAs` without holding this process up meanwhile. */
function runAsLater(asUser: string | undefined, program: string, args: string[]): Promise<void> {
  const [command, all] = asUser ? ['runuser', ['-u', asUser, '--', program, ...args]] : [program, args];
  return new Promise((resolve, reject) => {
    execFile(command, all, { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${program} failed: ${stderr || stdout || error.message}`));
      else resolve();
    });
  });
}

export interface ClusterOptions {
  /** Keep PostgreSQL's durability (fsync at each commit), as a benchmark against SQLite's
   * must; tests go without it. */
  durable?: boolean;
}

export async function startPostgres(settings: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  const asUser = process.getuid?.() === 0 ? 'postgres' : undefined;
  const dir = mkdtempSync(join(tmpdir(), 'recreo-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (asUser) {
    const uid = Number(execFileSync('id', ['-u', asUser], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', asUser], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  chmodSync(dir, 0o700);

  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      try {
        runAs(asUser, join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch {
        // Already gone: the folder is removed all the same.
      }
    }
    rmSync(dir, { recursive: true, force: true });
    process.removeListener('exit', stop);
  };
  process.once('exit', stop);

  try {
    runAs(asUser, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      ROLE,
      '--pwfile',
      passwordFile,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale',
      'C.UTF-8',
      '--no-sync',
    ]);
    // A port found free may be taken before the server binds it: then another is tried.
    for (let tries = 0; ; tries++) {
      const port = await freePort();
      const options = [
        `-p ${port}`,
        `-k ${dir}`,
        "-c listen_addresses='127.0.0.1'",
        '-c max_connections=400',
        // A throw-away cluster: durability buys nothing here and costs every test its fsyncs.
        ...(settings.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ].join(' ');
      try {
        runAs(asUser, join(bin, 'pg_ctl'), ['start', '-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options]);
      } catch (error) {
        if (tries < 5) continue;
        throw error;
      }
      running = true;
      const urlOf = (database: string) =>
        `postgres://${ROLE}:${encodeURIComponent(password)}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
      const log = join(dir, 'server.log');
      const pgCtl = (args: string[]) => runAsLater(asUser, join(bin, 'pg_ctl'), ['-D', data, '-w', ...args]);
      return {
        url: urlOf('postgres'),
        urlOf,
        restart: () => pgCtl(['restart', '-m', 'fast', '-l', log]),
        halt: () => pgCtl(['stop', '-m', 'fast']),
        resume: () => pgCtl(['start', '-l', log, '-o', options]),
        stop,
      };
    }
  } catch (error) {
    stop();
    throw error;
  }
}
