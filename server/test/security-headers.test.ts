/*
 * Starts servers on temporary app folders, each holding one `index.html`, and checks the security
 * headers of their answers. The content security policy depends on three things varied here: the
 * port of the live channel, the inline script found in the page, and the configured public origin.
 * Each block starts its own servers, because the folder and the origin are given at start.
 * Expected policies are built from the running server's live port and from the script text, not
 * written out in full.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness';
import { rawExchange } from './raw-http';

describe('security headers', () => {
  let server: TestServer;

  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'recreo-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ appDir });
  });
  afterAll(() => server.close());

  it('serves the app with a policy naming only itself and its live channel', async () => {
    const reply = await server.request('GET', '/');
    expect(reply.status).toBe(200);
    // The live channel listens on a port of its own, which `'self'` does not cover, so the policy
    // has to name it, once for HTTP and once for WebSocket.
    const livePort = new URL(server.liveUrl).port;
    expect(reply.headers.get('content-security-policy')).toContain(
      `connect-src 'self' data: http://127.0.0.1:${livePort} ws://127.0.0.1:${livePort}`,
    );
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('forbids content sniffing on API replies too', async () => {
    const reply = await server.post('loginApp', { telefono: '1', password: '2' });
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    // The policy belongs to the page; an API reply carries only the sniffing header.
    expect(reply.headers.get('content-security-policy')).toBeNull();
  });
});

describe('the inline scripts of the served pages', () => {
  // Used both in the page and for the expected hash, so the two can't drift apart.
  const script = "document.documentElement.classList.add('x');";
  let withScript: TestServer;
  let withoutScript: TestServer;

  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'recreo-app-'));
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><script>${script}</script><script src="main.js"></script>`,
    );
    withScript = await startServer({ appDir });
    const plainDir = mkdtempSync(join(tmpdir(), 'recreo-app-'));
    writeFileSync(join(plainDir, 'index.html'), '<!doctype html><script src="main.js"></script>');
    withoutScript = await startServer({ appDir: plainDir });
  });
  afterAll(async () => {
    await withScript.close();
    await withoutScript.close();
  });

  it('allows the page its own inline script by hash, and nothing else inline', async () => {
    // A browser compares the base64 SHA-256 of the exact text between the script tags, so one
    // added space or line break would change the hash and block the script.
    const hash = createHash('sha256').update(script).digest('base64');
    const policy = (await withScript.request('GET', '/')).headers.get('content-security-policy') ?? '';
    const scriptSrc = policy.split('; ').find((directive) => directive.startsWith('script-src'));
    // An exact match on the directive, so an extra source such as `'unsafe-inline'` would fail.
    // The page's `main.js` is covered by `'self'` and needs no hash.
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
  });

  it('allows only files of its own origin when the page has no inline script', async () => {
    const policy = (await withoutScript.request('GET', '/')).headers.get('content-security-policy') ?? '';
    expect(policy.split('; ')).toContain("script-src 'self'");
    expect(policy).not.toContain('sha256-');
  });
});

describe('the policy of a server behind its public origin', () => {
  let server: TestServer;

  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'recreo-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ appDir, publicOrigin: 'https://escuela.example.com' });
  });
  afterAll(() => server.close());

  it.each([
    ['the public host', 'escuela.example.com'],
    ['another host', 'evil.example'],
    ['an address', '127.0.0.1'],
  ])('names the configured origin whatever the Host header says: %s', async (_case, host) => {
    // Written as a raw request because `fetch` derives the Host header from the URL. `Connection:
    // close` lets the server end the exchange after its answer.
    const exchange = await rawExchange(
      server.url,
      [{ data: `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n` }],
      2000,
    );
    expect(exchange.status).toBe(200);
    const livePort = new URL(server.liveUrl).port;
    const policy = exchange.headers['content-security-policy'];
    // The configured https origin yields https and wss sources, with its host joined to the live
    // channel's own port.
    expect(policy).toContain(
      `connect-src 'self' data: https://escuela.example.com:${livePort} wss://escuela.example.com:${livePort}`,
    );
    // Skipped for the public host, which is rightly in the policy. For the others it shows that
    // nothing from the request's Host header is echoed.
    if (host !== 'escuela.example.com') expect(policy).not.toContain(host);
  });
});
