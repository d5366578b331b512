// The last step of `npm run build:server`: tsc's output of the server, with `protocol/` and the
// pure-JavaScript dependencies, in one ES module, `server/dist/recreo.js`, which `npm start`,
// `npm run serve` and the systemd unit run. A start then reads one file instead of some 1,300,
// which Node 20 resolves, reads and compiles one by one. Dynamic imports (PostgreSQL's parts)
// become chunks under `server/dist/chunks/`, loaded only when used.
//
// Kept out, loaded from node_modules as before: native addons (better-sqlite3, the Argon2
// binding), what is loaded only on demand (pg with Socket.IO's PostgreSQL adapter, nodemailer),
// and what reads files beside its own code through `__dirname` (the staff docs' Swagger, which
// serves its page and reads its manifest; pino, which finds its worker files so). In a bundle
// that path would point into server/dist.
//
//   node scripts/bundle-server.mjs
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const EXTERNAL = [
  'better-sqlite3',
  '@node-rs/argon2',
  'pg',
  '@socket.io/postgres-adapter',
  'nodemailer',
  '@fastify/swagger',
  '@fastify/swagger-ui',
  'pino',
];

const dist = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'server', 'dist');
const chunks = join(dist, 'chunks');
const { outputFiles } = await build({
  entryPoints: { recreo: join(dist, 'main.js') },
  outdir: dist,
  chunkNames: 'chunks/[name]-[hash]',
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: EXTERNAL,
  // The CommonJS dependencies call require() for Node's own modules and for the packages kept
  // out; an ES module has none, so each output file makes its own from where it lies.
  banner: {
    js: "import { createRequire as recreoCreateRequire } from 'node:module'; const require = recreoCreateRequire(import.meta.url);",
  },
  logLevel: 'warning',
  write: false,
});

// A server may be starting from the files on disk while the build runs again (the tests run
// both at once): each file is replaced whole by a rename, only when it changed, the chunks
// before the entry that imports them; a chunk that no output names any more goes last.
const isEntry = (path) => path === join(dist, 'recreo.js');
mkdirSync(chunks, { recursive: true });
for (const file of [...outputFiles].sort((a, b) => Number(isEntry(a.path)) - Number(isEntry(b.path)))) {
  if (existsSync(file.path) && readFileSync(file.path).equals(file.contents)) continue;
  const next = `${file.path}.${process.pid}.tmp`;
  writeFileSync(next, file.contents);
  renameSync(next, file.path);
}
const made = new Set(outputFiles.map((file) => file.path));
for (const name of readdirSync(chunks)) if (!made.has(join(chunks, name))) rmSync(join(chunks, name), { force: true });
