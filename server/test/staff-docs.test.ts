// The staff API's own description: a valid OpenAPI document of every staff route, each with a
// Spanish summary and, where it takes a body, an example; an interactive page served from this
// server, under a policy that lets nothing outside it in, to the staff alone: with the token or
// a console session, never to a stranger.
import SwaggerParser from '@apidevtools/swagger-parser';
import type { OpenAPIV3 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCS_CONTENT_SECURITY_POLICY } from '../src/admin/staff-docs';
import { expectRefusal, startServer, type TestServer } from './harness';

const METHODS = ['get', 'post', 'put', 'patch', 'delete'] as const;

describe('the staff API docs', () => {
  let server: TestServer;
  let document: OpenAPIV3.Document;

  beforeAll(async () => {
    server = await startServer();
    const reply = await server.admin('GET', '/docs/json');
    expect(reply.status).toBe(200);
    document = reply.body as OpenAPIV3.Document;
  });
  afterAll(() => server.close());

  const operations = () =>
    Object.entries(document.paths).flatMap(([path, item]) =>
      METHODS.flatMap((method) => (item?.[method] ? [{ method, path, operation: item[method] }] : [])),
    );

  it('is a valid OpenAPI document', async () => {
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeTruthy();
  });

  it('describes exactly the staff routes the server registers', () => {
    const staff = server.app.recreo
      .routes()
      .filter((route) => route.scope === 'staff' && route.method !== 'HEAD')
      // The document writes a path's parameters as OpenAPI does: `{nino_id}` for `:nino_id`.
      .map((route) => `${route.method} ${route.url.replace(/:(\w+)/g, '{$1}')}`);
    const described = operations().map(({ method, path }) => `${method.toUpperCase()} ${path}`);
    expect(staff.length).toBeGreaterThan(10);
    expect(described.sort()).toEqual(staff.sort());
  });

  it('gives every operation a Spanish summary, the bearer token, and an example of each body', () => {
    expect(document.security).toEqual([{ token: [] }]);
    for (const { method, path, operation } of operations()) {
      const name = `${method} ${path}`;
      expect(operation.summary, name).toMatch(/^[A-ZÁÉÍÓÚ][a-záéíóúñ]+ /);
      expect(operation.summary, name).not.toMatch(/\b(the|of|and|list|create)\b/i);
      // A read or an erasure names all it needs in its path.
      if (method === 'get' || method === 'delete') continue;
      const content = (operation.requestBody as OpenAPIV3.RequestBodyObject | undefined)?.content ?? {};
      const [type, media] = Object.entries(content)[0] ?? [];
      expect(media, `${name} has a body`).toBeDefined();
      if (type === 'application/json') {
        expect(media?.example, `${name} example`).toEqual(expect.any(Object));
      } else {
        expect(type, name).toBe('multipart/form-data');
        const fields = (media?.schema as OpenAPIV3.SchemaObject).properties ?? {};
        // A form of files alone (photos added to an activity) has no text to give an example of.
        const texts = Object.values(fields).filter((f) => (f as OpenAPIV3.SchemaObject).type !== 'array');
        if (texts.length > 0) {
          expect(
            texts.some((f) => (f as OpenAPIV3.SchemaObject).example !== undefined),
            name,
          ).toBe(true);
        }
        expect(JSON.stringify(fields), `${name} takes a file`).toContain('"format":"binary"');
      }
    }
  });

  it('describes every operation and shows its reply with an example', () => {
    for (const { method, path, operation } of operations()) {
      const name = `${method} ${path}`;
      expect(operation.description, `${name} description`).toMatch(/^\S.{10,}/);
      const successes = Object.entries(operation.responses).filter(([code]) => code.startsWith('2'));
      expect(successes.length, `${name} has a success`).toBeGreaterThan(0);
      for (const [code, response] of successes) {
        const media = (response as OpenAPIV3.ResponseObject).content?.['application/json'];
        expect(media?.schema, `${name} ${code} schema`).toBeDefined();
        expect(media?.example, `${name} ${code} example`).toMatchObject({ result: true });
      }
      expect(Object.keys(operation.responses), name).toEqual(expect.arrayContaining(['400', '401', '403']));
    }
  });

  it("gives each documented example body the server's own acceptance", async () => {
    const family = await server.addFamily();
    const exampleOf = (path: string) =>
      (document.paths[path]?.post?.requestBody as OpenAPIV3.RequestBodyObject).content['application/json'].example as {
        email: string;
        password: string;
      };
    // The console's session routes take no token: they run with the account of the sign-in's
    // example, whose password each run sets back to the example's.
    const signIn = exampleOf('/admin/session');
    const account = await server.addStaff({ ...signIn, rol: 'direccion' });
    const consoleSession = async () => {
      await server.admin('POST', '/staff/password', { staff_id: account.id, password: signIn.password });
      return server.staffSignIn(signIn);
    };
    for (const { method, path, operation } of operations()) {
      const media = (operation.requestBody as OpenAPIV3.RequestBodyObject | undefined)?.content['application/json'];
      if (method !== 'post' || !media) continue;
      // The examples name child and class 1; this server's first family has its own ids.
      const body = JSON.parse(
        JSON.stringify(media.example)
          .replace(/"nino_id":1\b/, `"nino_id":${family.nino_id}`)
          .replace(/"clase_id":1\b/, `"clase_id":${family.clase_id}`)
          .replace(/"clases":\[1\]/, `"clases":[${family.clase_id}]`)
          .replace(/"telefono":"600123456"/, '"telefono":"699000111"'),
      ) as unknown;
      const url = path
        .replace(/^\/admin/, '')
        .replace('{nino_id}', String(family.nino_id))
        .replace('{id}', String(family.nino_id));
      const reply = !url.startsWith('/session')
        ? await server.admin('POST', url, body)
        : url === '/session'
          ? await server.request('POST', path, body)
          : await server.asStaff(await consoleSession(), 'POST', url, body);
      // Removing material 1 is answered 404 when there is none; it was still a valid body.
      expect([200, 201, 404], `${path}: ${JSON.stringify(reply.body)}`).toContain(reply.status);
    }
  });

  /** The page and every asset it loads, fetched with `headers`: their statuses by address. */
  async function docsPages(headers: Record<string, string>): Promise<{ html: string; statuses: Map<string, number> }> {
    const page = await fetch(`${server.url}/admin/docs`, { headers });
    const html = await page.text();
    const statuses = new Map([['/admin/docs', page.status]]);
    const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    for (const asset of assets) {
      expect(asset, 'no outside address').toMatch(/^\/admin\/docs\//);
      const served = await fetch(`${server.url}${asset}`, { headers });
      await served.arrayBuffer();
      statuses.set(asset, served.status);
    }
    return { html, statuses };
  }

  it('serves the page and every asset it loads from this server to a console session, under its own policy', async () => {
    // An educadora is of the staff too: the docs are hers to read, though not every operation.
    const educadora = await server.addStaff({ rol: 'educadora' });
    const session = await server.staffSignIn(educadora);
    const page = await fetch(`${server.url}/admin/docs`, { headers: { cookie: session.cookie } });
    await page.arrayBuffer();
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toBe(DOCS_CONTENT_SECURITY_POLICY);
    expect(DOCS_CONTENT_SECURITY_POLICY).not.toMatch(/https?:|\*|unsafe-eval/);
    const { statuses } = await docsPages({ cookie: session.cookie });
    expect(statuses.size).toBeGreaterThan(3);
    expect([...statuses].filter(([, status]) => status !== 200)).toEqual([]);
    expect((await server.asStaff(session, 'GET', '/docs/json')).status).toBe(200);
    // With the token, as automation reads it.
    const withToken = await docsPages({ authorization: `Bearer ${server.adminToken}` });
    expect([...withToken.statuses].filter(([, status]) => status !== 200)).toEqual([]);
  });

  it("refuses the page, its assets and its document to a request without the staff's credentials", async () => {
    const family = await server.addFamily();
    const familyToken = (await server.signIn(family)).token;
    // The addresses the page loads, as a session sees them.
    const educadora = await server.addStaff({ rol: 'educadora' });
    const { statuses } = await docsPages({ cookie: (await server.staffSignIn(educadora)).cookie });
    const addresses = [...statuses.keys(), '/admin/docs/json', '/admin/docs/yaml', '/admin/docs/static/index.html'];
    const strangers: Record<string, string>[] = [
      {},
      { authorization: 'Bearer no-es-el-token-0123456789' },
      { authorization: `Bearer ${familyToken}` },
      { cookie: `recreo_staff=${familyToken}` },
    ];
    for (const headers of strangers) {
      for (const address of addresses) {
        const reply = await server.request('GET', address, undefined, { headers });
        expectRefusal(reply, 401, 'Acceso no autorizado.');
      }
    }
  });

  it('points GET /admin to the docs, while the operations still need the token', async () => {
    const index = await server.request('GET', '/admin');
    expect(index.status).toBe(200);
    const { result, datos } = index.body as { result: unknown; datos: Record<string, unknown> };
    expect(result).toBe(true);
    expect(datos['docs']).toBe(`${server.app.recreo.settings.publicOrigin}/admin/docs`);
    expect(datos['openapi']).toBe(`${server.app.recreo.settings.publicOrigin}/admin/docs/json`);
    expectRefusal(await server.admin('GET', '/classes', undefined, 'not-the-token'), 401);
    expectRefusal(await server.request('POST', '/admin/reports', {}), 401);
  });
});
