// The console as the server serves it under /consola/: its files, index.html for every other
// path below it (a deep link or a reload), under the pages' policy; a clear answer when it is
// not built.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_NOT_BUILT } from '../src/http/console-files';
import { expectRefusal, startServer, type TestServer } from './harness';
import { rawExchange } from './raw-http';

const INDEX = '<!doctype html><base href="/consola/"><title>Consola</title>';

describe('the built console', () => {
  let server: TestServer;

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'recreo-console-'));
    writeFileSync(join(base, 'secreto.txt'), 'SECRETO');
    const consoleDir = join(base, 'browser');
    mkdirSync(consoleDir);
    writeFileSync(join(consoleDir, 'index.html'), INDEX);
    writeFileSync(join(consoleDir, 'main-ABC123.js'), 'console.log(1);');
    mkdirSync(join(consoleDir, 'media'));
    writeFileSync(join(consoleDir, 'media', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    server = await startServer({ consoleDir });
  });
  afterAll(() => server.close());

  it.each(['/consola/', '/consola/index.html', '/consola/hoy', '/consola/chat/12', '/consola/informe?clase=3'])(
    "answers %s with the console page, asked for again each time, under the pages' policy",
    async (path) => {
      const reply = await server.request('GET', path);
      expect(reply.status).toBe(200);
      expect(reply.body).toBe(INDEX);
      expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      const livePort = new URL(server.liveUrl).port;
      expect(reply.headers.get('content-security-policy')).toContain(
        `connect-src 'self' data: http://127.0.0.1:${livePort} ws://127.0.0.1:${livePort}`,
      );
      expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
    },
  );

  it('serves its files as they are', async () => {
    const script = await server.request('GET', '/consola/main-ABC123.js');
    expect(script.status).toBe(200);
    expect(script.body).toBe('console.log(1);');
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    const image = await server.request('GET', '/consola/media/logo.svg');
    expect(image.headers.get('content-type')).toMatch(/^image\/svg/);
  });

  it('sends /consola to /consola/', async () => {
    const reply = await fetch(`${server.url}/consola`, { redirect: 'manual' });
    expect(reply.status).toBe(301);
    expect(reply.headers.get('location')).toBe('/consola/');
  });

  it.each(['/consola/%2e%2e/secreto.txt', '/consola/..%2fsecreto.txt', '/consola/media/..%2f..%2fsecreto.txt'])(
    'keeps %s inside its folder',
    async (path) => {
      const exchange = await rawExchange(
        server.url,
        [{ data: `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n` }],
        2000,
      );
      expect(exchange.body).not.toContain('SECRETO');
      expect([200, 403, 404]).toContain(exchange.status);
    },
  );

  it('answers a write below /consola/ with a JSON 404', async () => {
    expectRefusal(await server.request('POST', '/consola/hoy', {}), 404);
  });
});

describe('a console that is not built', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ consoleDir: join(tmpdir(), 'recreo-no-console-here') });
  });
  afterAll(() => server.close());

  it.each(['/consola/', '/consola/hoy'])('answers %s with a 503 that says how to build it', async (path) => {
    const reply = await server.request('GET', path);
    expect(reply.status).toBe(503);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(reply.body).toBe(CONSOLE_NOT_BUILT);
  });
});
