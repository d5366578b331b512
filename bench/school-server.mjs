// The reference server for the browser benchmarks: `buildApp` on a temporary SQLite database,
// serving the built app, with the live channel on the app's fixed port 11002 (nothing else may
// hold it meanwhile). The school is written through its staff API, as the console does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ADMIN = 'bench-admin-token-0123456789abcdef';
export const LIVE_PORT = 11002;

export async function startSchoolServer({ httpPort, ...options }) {
  const { buildApp } = await import('../server/src/app.ts');
  const { openDatabase } = await import('../server/src/db/database.ts');
  const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-'));
  const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
  // The app reaches the live channel on its page's host, so another loopback address
  // (BENCH_HOST=127.0.0.2) keeps a run clear of a server holding 127.0.0.1:11002.
  const host = process.env.BENCH_HOST ?? '127.0.0.1';
  const origin = `http://${host}:${httpPort}`;
  const server = await buildApp({
    db,
    publicDir: join(dir, 'public'),
    appDir: join(root, 'app', 'dist', 'app', 'browser'),
    livePort: LIVE_PORT,
    adminToken: ADMIN,
    corsOrigins: [origin],
    publicOrigin: origin,
    host,
    ...options,
  });
  await server.listen({ port: httpPort, host });

  async function staff(method, path, body) {
    const response = await fetch(`${origin}/admin${path}`, {
      method,
      headers: { authorization: `Bearer ${ADMIN}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status} ${await response.text()}`);
    return (await response.json()).datos;
  }

  let phone = 600100000;
  /** A new family with one child in the class `clase_id`. */
  async function family(clase_id) {
    const telefono = String(phone++);
    const password = 'clave-de-prueba-123';
    const created = await staff('POST', '/families', {
      telefono,
      email: `${telefono}@example.com`,
      password,
      nino: { nombre: 'Lucía', apellido: 'García', clase_id },
    });
    return { telefono, password, nino_id: created.nino_id };
  }

  /** Runs `write` for each of `count` numbers, 16 requests in flight at a time. */
  async function writeMany(count, write) {
    for (let i = 0; i < count; i += 16) {
      await Promise.all(Array.from({ length: Math.min(16, count - i) }, (_, j) => write(i + j)));
    }
  }

  return {
    origin,
    staff,
    family,
    writeMany,
    async close() {
      await server.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
