// The server started on an IPv6 host: it comes up, tells an address a browser opens, and
// answers there on its HTTP and live ports.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@recreo/protocol';
import { testEngine } from './harness';

const ROOT = resolve(import.meta.dirname, '..', '..');
const READY = /Recreo está listo: abra (\S+)\/ \(HTTP en el puerto \d+, canal en vivo en el puerto (\d+)\)/;

/**
 * Binds port 0 on the IPv6 loopback, so the system picks the number, and resolves only once the
 * probe has closed and the port can be bound again. It rejects where `::1` cannot be bound.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '::1', () => {
      const address = probe.address();
      // The address has to be read before the close, since a closed server no longer has one.
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe.skipIf(testEngine === 'postgres')('the server on an IPv6 host', () => {
  const dir = mkdtempSync(join(tmpdir(), 'recreo-ipv6-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the IPv6 loopback', '::1', (port: number) => `http://[::1]:${port}`],
    ['every IPv6 interface', '::', (port: number) => `http://localhost:${port}`],
  ])(
    'starts on %s and answers at the origin it prints',
    async (_case, host, expectedOrigin) => {
      const [http, live] = [await freePort(), await freePort()];
      // The script path is relative, so it depends on `cwd` being the repository root. The
      // settings below follow the spread of `process.env` and win over it, and each case gets its
      // own database folder, `all` or `loopback`.
      const child = spawn(process.execPath, ['--conditions=recreo-source', '--import', 'tsx', 'server/src/main.ts'], {
        cwd: ROOT,
        stdio: 'pipe',
        env: {
          ...process.env,
          RECREO_HOST: host,
          RECREO_HTTP_PORT: String(http),
          RECREO_LIVE_PORT: String(live),
          RECREO_DB: join(dir, host === '::' ? 'all' : 'loopback', 'recreo.sqlite'),
          RECREO_PUBLIC_DIR: join(dir, 'public'),
          RECREO_APP_DIR: join(dir, 'no-app'),
          RECREO_ADMIN_TOKEN: '',
          RECREO_PUBLIC_ORIGIN: '',
          RECREO_CORS_ORIGINS: '',
        },
      });
      // Registered before anything is awaited, so an early exit is not missed. It serves twice: to
      // fail the wait for readiness and to finish the cleanup.
      const exit = new Promise<number | null>((done) => child.once('exit', done));
      try {
        let output = '';
        const ready = await new Promise<RegExpMatchArray>((done, fail) => {
          const read = (chunk: Buffer) => {
            // A chunk can end in the middle of the line, so the pattern is tried on everything
            // read so far.
            output += chunk.toString('utf8');
            const match = READY.exec(output);
            if (match) done(match);
          };
          child.stdout.on('data', read);
          child.stderr.on('data', read);
          // Once `ready` has resolved this rejection has no effect, so the normal stop in
          // `finally` does not fail the test.
          void exit.then((code) => fail(new Error(`the server ended (${code}) before it was ready:\n${output}`)));
        });
        expect(ready[1]).toBe(expectedOrigin(http));
        expect(ready[2]).toBe(String(live));

        // A sign-in without a body is refused by the server itself: it answers at that origin.
        const reply = await fetch(`${ready[1]}${API_PATH}loginApp`, { method: 'POST' });
        expect(reply.status).toBe(400);
        expect(await reply.json()).toMatchObject({ result: false });
        // The live channel listens on the same host, and lets a page of that origin in.
        const handshake = await fetch(`http://[::1]:${live}/socket.io/?EIO=4&transport=polling`, {
          headers: { origin: ready[1] },
        });
        expect(handshake.status).toBe(200);
        expect(handshake.headers.get('access-control-allow-origin')).toBe(ready[1]);
        await handshake.text();
      } finally {
        child.kill('SIGTERM');
        // Waiting for the exit keeps the process from still using its files when `afterAll`
        // removes the folder.
        await exit;
      }
    },
    60_000,
  );
});
