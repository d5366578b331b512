// `npm start`: builds the app, then runs the reference server on the embedded database under
// data/ (created and seeded with demo data on its first start), serving the app at one
// address. A staff token is made for this run and printed, since none is built in.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.RECREO_HTTP_PORT ?? '8080';
const adminToken = process.env.RECREO_ADMIN_TOKEN ?? randomBytes(24).toString('base64url');
const server = spawn(
  process.execPath,
  [resolve(root, 'node_modules/tsx/dist/cli.mjs'), resolve(root, 'server/src/main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      RECREO_HTTP_PORT: port,
      RECREO_ADMIN_TOKEN: adminToken,
      RECREO_SEED: 'demo',
      RECREO_LOG_LEVEL: process.env.RECREO_LOG_LEVEL ?? 'warn',
    },
  },
);
server.once('spawn', () => {
  console.log(`\nStaff API token for this run: ${adminToken}`);
  console.log('Starting the server; on a first start it seeds the demo school first...\n');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
