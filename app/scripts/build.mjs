// Builds the app for production, with its settings taken from the build environment:
// RECREO_SERVER_HOST (empty: the server that serves the app), RECREO_FACEBOOK_URL,
// RECREO_TWITTER_URL, RECREO_INSTAGRAM_URL. The rest of its environment is in build-env.mjs.
// The service worker is built last, from the list of the app's built files.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { ngBuildEnv } from './build-env.mjs';
import { buildServiceWorker } from './service-worker-build.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const ng = require.resolve('@angular/cli/bin/ng.js');
const names = ['RECREO_SERVER_HOST', 'RECREO_FACEBOOK_URL', 'RECREO_TWITTER_URL', 'RECREO_INSTAGRAM_URL'];
const defines = names.flatMap((name) => ['--define', `${name}=${JSON.stringify(process.env[name] ?? '')}`]);
const appRoot = resolve(here, '..');
const result = spawnSync(process.execPath, [ng, 'build', ...defines, ...process.argv.slice(2)], {
  cwd: appRoot,
  stdio: 'inherit',
  env: ngBuildEnv(),
});
if (result.status !== 0) process.exit(result.status ?? 1);
await buildServiceWorker(appRoot, resolve(appRoot, 'dist/app/browser'));
