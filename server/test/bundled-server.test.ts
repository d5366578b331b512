// The bundle that `npm run build:server` makes (`server/dist/recreo.js`) and every production
// start runs: the packages kept out of it still load from node_modules, the staff docs still find
// the page and assets that Swagger UI serves from beside its own code, and what loads only on
// demand stays out of a start on SQLite.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATH } from '@recreo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, ROOT } from './built-server';
import { openTestDatabase, type TestDatabase } from './harness';
import { type ServerProcess, startServerProcess } from './server-process';

const ADMIN_TOKEN = 'bundle-admin-token-0123456789abcdef';

describe('the bundled server', () => {
  let dir: string;
  let database: TestDatabase;
  let server: ServerProcess;
  const staff = { authorization: `Bearer ${ADMIN_TOKEN}` };

  beforeAll(async () => {
    // The build comes first because the server below is started in `built` mode.
    buildServer();
    dir = mkdtempSync(join(tmpdir(), 'recreo-bundle-'));
    database = await openTestDatabase(dir);
    server = await startServerProcess(dir, { ...database.env, RECREO_ADMIN_TOKEN: ADMIN_TOKEN }, 'built');
  }, 120_000);
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed midway, when these were never set. The
    // server stops before its database is dropped and its folder removed.
    await server?.stop();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the staff docs page, every asset it loads and the document of the staff routes', async () => {
    const page = await fetch(`${server.http}/admin/docs`, { headers: staff });
    expect(page.status).toBe(200);
    const html = await page.text();
    // The addresses are taken from the page itself, so the test follows whatever the page really
    // loads. They are appended to the server's address as they stand.
    const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1] ?? '');
    // With no match, the loop below would check nothing and still pass.
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) {
      const served = await fetch(`${server.http}${asset}`, { headers: staff });
      expect(served.status, asset).toBe(200);
      // A status of 200 alone could hide an empty file, so each asset must have content too.
      expect((await served.arrayBuffer()).byteLength, asset).toBeGreaterThan(0);
    }
    const document = (await (await fetch(`${server.http}/admin/docs/json`, { headers: staff })).json()) as {
      info: { title: string };
      paths: Record<string, unknown>;
    };
    expect(document.info.title).toBe('Recreo: API del personal de la escuela');
    expect(Object.keys(document.paths)).toContain('/admin/classes');
  });

  it('signs a family in with the password the staff set, on the native drivers kept out', async () => {
    // Sends the staff token unless other headers are given.
    const post = (path: string, body: object, headers: Record<string, string> = staff) =>
      fetch(`${server.http}${path}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const clase = (await (await post('/admin/classes', { nombre: 'Los Girasoles' })).json()) as {
      datos: { id: number };
    };
    const family = await post('/admin/families', {
      telefono: '612000001',
      email: 'familia@example.com',
      password: 'clave-larga-1',
      nombre: 'Familia',
      nino: { nombre: 'Lucía', apellido: 'Prueba', clase_id: clase.datos.id },
    });
    // The body is read for the failure message from a clone, as a response body can be read only
    // once.
    expect(family.status, await family.clone().text()).toBe(201);
    // Empty headers replace the default ones, so the family signs in with its own phone and
    // password and without the staff token.
    const login = await post(`${API_PATH}loginApp`, { telefono: '612000001', password: 'clave-larga-1' }, {});
    const reply = (await login.json()) as { result: unknown; datos?: { token?: unknown } };
    expect(reply.result).toBe(1);
    expect(typeof reply.datos?.token).toBe('string');
  });

  it("leaves PostgreSQL's client to the chunk that only a PostgreSQL start imports", () => {
    const bundle = readFileSync(join(ROOT, 'server', 'dist', 'recreo.js'), 'utf8');
    // Matches only `import … from` at the start of a line. A call such as `import('pg')` has a
    // bracket where the pattern wants a space, so packages loaded on demand are not listed.
    const staticImports = [...bundle.matchAll(/^import\s[^;]*?from\s*["']([^"']+)["']/gm)].map((m) => m[1]);
    // Shows that the pattern finds real imports in the bundle; otherwise the two absences below
    // would hold for an empty list.
    expect(staticImports).toEqual(expect.arrayContaining(['better-sqlite3']));
    expect(staticImports).not.toContain('pg');
    expect(staticImports).not.toContain('@socket.io/postgres-adapter');
  });
});
