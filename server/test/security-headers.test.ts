import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness';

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
    const livePort = new URL(server.liveUrl).port;
    expect(reply.headers.get('content-security-policy')).toContain(
      `connect-src 'self' data: http://127.0.0.1:${livePort} ws://127.0.0.1:${livePort}`,
    );
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('forbids content sniffing on API replies too', async () => {
    const reply = await server.post('loginApp', { telefono: '1', password: '2' });
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('content-security-policy')).toBeNull();
  });
});
