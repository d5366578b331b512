// The built server (`npm run build:server`), for the tests of what runs it with plain Node:
// `npm start`, `npm run serve`, backups. Test files run in parallel, so the build runs under a
// lock of this checkout's own; tsc's incremental build makes the later calls cheap.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..', '..');

export function buildServer(): void {
  const lock = join(tmpdir(), `recreo-build-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}.lock`);
  const built = spawnSync('flock', [lock, 'npm', 'run', '--silent', 'build:server'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`npm run build:server failed:\n${built.stdout}${built.stderr}`);
}
