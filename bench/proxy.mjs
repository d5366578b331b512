// `npm run bench:proxy`: what the proxy in front of the server costs, in one run: requests per
// second of "verInforme" for a signed-in family straight to the server (the baseline: the same
// requests, the same server, no proxy), through nginx opening a new upstream connection for every
// request (proxy_pass alone), and through nginx keeping its upstream connections (`keepalive`,
// `proxy_http_version 1.1`, an empty `Connection` header), as the README's blocks do. The
// server runs in this process on a temporary SQLite file; nginx (Debian's `nginx`, started here
// on free ports of 127.0.0.1 with a configuration of its own and stopped at the end) has two
// workers. The load comes from a worker thread over CONNECTIONS keep-alive connections; ROUNDS
// rounds of the three, each SECONDS long, medians printed. Informative: no goal. Bounded: about
// 3 × ROUNDS × SECONDS seconds.
//
//   SECONDS=3 ROUNDS=3 CONNECTIONS=16 npm run bench:proxy
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, requestsPerSecond } from './http-load.mjs';
import { seedReportFamily } from './report-family.mjs';

const SECONDS = Number(process.env.SECONDS ?? 3);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 16);
const ADMIN = 'bench-admin-token-0123456789abcdef';
const API = '/Velmora/public/api/';

const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path));
if (!nginx) {
  console.error('bench:proxy needs nginx (apt-get install -y nginx).');
  process.exit(1);
}

const { buildApp } = await import('../server/src/app.ts');
const { openDatabase } = await import('../server/src/db/database.ts');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-proxy-'));
const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
const app = await buildApp({ db, publicDir: join(dir, 'public'), livePort: 0, adminToken: ADMIN, trustProxy: 1 });
await app.listen({ port: 0, host: '127.0.0.1' });
const serverPort = app.server.address().port;
let proxy;
try {
  const direct = `http://127.0.0.1:${serverPort}`;
  const { headers, body } = await seedReportFamily(direct, ADMIN);

  const [plainPort, keptPort] = [await freePort(), await freePort()];
  const conf = join(dir, 'nginx.conf');
  mkdirSync(join(dir, 'nginx'));
  writeFileSync(
    conf,
    `daemon off;
worker_processes 2;
pid ${join(dir, 'nginx', 'nginx.pid')};
error_log ${join(dir, 'nginx', 'error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'nginx', 'body')};
  proxy_temp_path ${join(dir, 'nginx', 'proxy')};
  fastcgi_temp_path ${join(dir, 'nginx', 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'nginx', 'uwsgi')};
  scgi_temp_path ${join(dir, 'nginx', 'scgi')};
  upstream plain { server 127.0.0.1:${serverPort}; }
  upstream kept { server 127.0.0.1:${serverPort}; keepalive 32; }
  server {
    listen 127.0.0.1:${plainPort};
    location / {
      proxy_pass http://plain;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
  server {
    listen 127.0.0.1:${keptPort};
    location / {
      proxy_pass http://kept;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
}
`,
  );
  const checked = spawnSync(nginx, ['-t', '-q', '-p', dir, '-c', conf], { encoding: 'utf8' });
  if (checked.status !== 0) throw new Error(`nginx refused its configuration:\n${checked.stderr}`);
  proxy = spawn(nginx, ['-p', dir, '-c', conf], { stdio: 'inherit' });
  const url = (port) => `http://127.0.0.1:${port}${API}verInforme`;
  for (let tries = 0; ; tries++) {
    const ready = await fetch(url(keptPort), { method: 'POST', headers, body }).catch(() => undefined);
    if (ready?.ok) break;
    if (tries > 100) throw new Error('nginx did not answer');
    await new Promise((r) => setTimeout(r, 50));
  }

  const load = (port, seconds = SECONDS) =>
    requestsPerSecond(url(port), headers, body, { seconds, connections: CONNECTIONS });
  // One second of each first, so that the measured rounds run compiled code and warm workers.
  for (const port of [serverPort, plainPort, keptPort]) await load(port, 1);
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The three one after the other within a round, so that they share the machine's load.
    const straight = await load(serverPort);
    const plain = await load(plainPort);
    const kept = await load(keptPort);
    rounds.push({ straight, plain, kept });
  }
  const m = (pick) => median(rounds.map(pick));
  const straight = m((r) => r.straight);
  console.log(
    `verInforme through nginx, ${CONNECTIONS} keep-alive connections, ${SECONDS} s each, median of ${ROUNDS} rounds`,
  );
  console.log(
    `  baseline: the same verInforme requests from the same load generator to the same server, with no proxy in front`,
  );
  console.log(`  straight to the server (baseline)       ${straight.toFixed(0).padStart(7)} req/s`);
  console.log(
    `  nginx, a new upstream connection each  ${m((r) => r.plain)
      .toFixed(0)
      .padStart(7)} req/s   ratio to baseline ${m((r) => r.plain / r.straight).toFixed(2)}x`,
  );
  console.log(
    `  nginx, upstream keepalive              ${m((r) => r.kept)
      .toFixed(0)
      .padStart(7)} req/s   ratio to baseline ${m((r) => r.kept / r.straight).toFixed(2)}x`,
  );
  console.log(
    `proxy: upstream keepalive / a new connection each ${m((r) => r.kept / r.plain).toFixed(2)}x (informative)`,
  );
} finally {
  if (proxy && proxy.exitCode === null) {
    const gone = new Promise((resolve) => proxy.once('exit', resolve));
    proxy.kill('SIGQUIT');
    await gone;
  }
  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
