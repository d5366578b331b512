// The bare Ionic + Angular shell (`bench/shell/`) that the benchmarks compare the app with: where
// its production build lands and how it is made, with the same installed Angular CLI and the same
// build environment as the app.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuildEnv } from '../app/scripts/build-env.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const shellDir = resolve(root, 'bench/shell');
export const shellOut = resolve(shellDir, 'dist/shell/browser');

/** Builds the shell into `shellOut`; the build's output goes to this process's terminal. */
export function buildShell() {
  const ng = resolve(root, 'node_modules/@angular/cli/bin/ng.js');
  const result = spawnSync(process.execPath, [ng, 'build'], {
    cwd: shellDir,
    stdio: 'inherit',
    env: ngBuildEnv(),
  });
  if (result.status !== 0) throw new Error(`the shell build failed (exit ${result.status ?? result.signal})`);
}
