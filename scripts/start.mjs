// `npm start`: builds the server, the app and the console, then runs the built server on the
// embedded database under data/ (created and seeded with demo data on its first start), serving
// the app at one address and the console under /consola/. A staff token is made for this run
// and printed, since none is built in. RECREO_SKIP_BUILD=1 serves what was last built.
//
// `npm run serve` (`--serve`): the built server alone, as a school runs it: no build, no demo
// and no token made up, only the settings of the environment; it needs no dev dependency.
//
// npm passes a signal it receives only to its own child, and a signal to npm's process group
// never reaches a script that `setsid` put in a session of its own (package.json starts this
// script so): each signal is heard here exactly once. Each child (the build, then the server)
// runs in a process group of its own, so it hears the signal once too, from here: Ctrl-C or
// SIGTERM is passed on, this script waits for the child and exits with its status; a second
// signal kills the whole group at once.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serveOnly = process.argv.includes('--serve');
const builtServer = resolve(root, 'server', 'dist', 'recreo.js');
const SIGNAL_NUMBERS = { SIGINT: 2, SIGTERM: 15 };

let child;
let stopping = false;

function killGroup(signal) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

for (const signal of Object.keys(SIGNAL_NUMBERS)) {
  process.on(signal, () => {
    if (stopping) {
      console.log('\nDeteniendo a la fuerza.');
      killGroup('SIGKILL');
      process.exit(128 + SIGNAL_NUMBERS[signal]);
    }
    stopping = true;
    console.log('\nDeteniendo Recreo... (pulse Ctrl-C otra vez para forzarlo)');
    killGroup(signal);
  });
}

/** Runs a child in its own process group; resolves with its exit status. */
function run(command, args, env = process.env) {
  return new Promise((resolveStatus) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env, detached: true });
    child.once('error', (error) => {
      console.error(`No se pudo ejecutar ${command}: ${error.message}`);
      resolveStatus(1);
    });
    child.once('exit', (code, signal) => resolveStatus(code ?? 128 + (SIGNAL_NUMBERS[signal] ?? 9)));
  });
}

/** Whether a port can be listened on, so that a busy one is told before the build. */
function portFree(port, host) {
  return new Promise((resolveFree) => {
    const probe = createServer();
    probe.once('error', (error) => resolveFree(error.code !== 'EADDRINUSE'));
    probe.listen({ port, host }, () => probe.close(() => resolveFree(true)));
  });
}

const env = process.env;
const host = env.RECREO_HOST || '127.0.0.1';
const port = env.RECREO_HTTP_PORT || '8080';
for (const [name, value] of [
  ['RECREO_HTTP_PORT', port],
  ['RECREO_LIVE_PORT', env.RECREO_LIVE_PORT || '11002'],
]) {
  if (Number(value) > 0 && !(await portFree(Number(value), host))) {
    console.error(
      `El puerto ${value} ya está en uso (¿hay otro Recreo en marcha?). Cierre ese programa o elija otro puerto con la variable ${name}, por ejemplo ${name}=${Number(value) + 1} npm start.`,
    );
    process.exit(1);
  }
}

if (!serveOnly && env.RECREO_SKIP_BUILD !== '1') {
  const built = await run('npm', ['run', 'build']);
  if (built !== 0 || stopping) process.exit(built || 130);
}
if (!existsSync(builtServer)) {
  console.error('El servidor no está compilado: ejecute antes npm run build (o npm run build:server).');
  process.exit(1);
}

let serverEnv = { ...env, RECREO_HTTP_PORT: port };
if (!serveOnly) {
  const adminToken = env.RECREO_ADMIN_TOKEN || randomBytes(24).toString('base64url');
  console.log(`\nToken de la API del personal para esta ejecución: ${adminToken}`);
  console.log('Arrancando el servidor; la primera vez siembra antes la escuela de demostración...\n');
  serverEnv = {
    ...serverEnv,
    RECREO_ADMIN_TOKEN: adminToken,
    RECREO_SEED: 'demo',
    RECREO_LOG_LEVEL: env.RECREO_LOG_LEVEL ?? 'warn',
  };
}
if (stopping) process.exit(130);
const status = await run(process.execPath, [builtServer], serverEnv);
process.exit(status);
