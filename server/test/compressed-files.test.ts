// The built app and console as a phone receives them: the build's compression step
// (scripts/precompress.mjs, run here on a small build) writes brotli and gzip variants of the
// text files, and the server sends the best one the request accepts, else the plain file, with
// its own length, tag and the usual cache and page headers.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness';

/**
 * Resolved from this folder, two levels up, so it does not depend on where the tests are started.
 */
const PRECOMPRESS = resolve(__dirname, '../../scripts/precompress.mjs');

/** Text that compresses well and is well above the step's threshold. */
function script(name: string): string {
  // The name goes into every line, as in export const main0 = () => "main 0", so each file has its
  // own content and serving one in place of another would be noticed.
  return Array.from({ length: 400 }, (_, i) => `export const ${name}${i} = () => "${name} ${i}";`).join('\n');
}

/**
 * The repeated paragraph makes the page large enough to be compressed, and the inline script gives
 * the page policy something to allow by its hash.
 */
const PAGE = `<!doctype html><html lang="es"><head><title>Recreo</title>
<script>document.documentElement.dataset['paint'] = 'login';</script></head>
<body>${'<p>Bienvenida</p>'.repeat(120)}<script src="main-ABC123.js" type="module"></script></body></html>`;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came, not decoded. */
  raw: Buffer;
}

/** A GET or HEAD whose body is left as sent (fetch would decode it). */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Failures can come from two places, the request before an answer arrives and the response while
  // its body is read; both reject the promise, so a test fails instead of hanging. For a HEAD the
  // body is empty and raw has length 0.
  return new Promise((done, fail) => {
    const call = httpRequest(new URL(path, base), { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, raw: Buffer.concat(chunks) }),
      );
      response.on('error', fail);
    });
    call.on('error', fail);
    call.end();
  });
}

/**
 * Undoes the encoding the answer declares. Without one the header must be absent altogether, so an
 * unexpected value fails here rather than being read as text.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.raw).toString('utf8');
  expect(encoding).toBeUndefined();
  return answer.raw.toString('utf8');
}

/**
 * Vary may name several headers in one value and in any case, so it is split and lowered before
 * the tests look for a name in it.
 */
function varyNames(answer: Answer): string[] {
  return String(answer.headers['vary'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
}

describe('the built files, compressed', () => {
  let server: TestServer;
  let appDir: string;
  let consoleDir: string;
  // The expected text by path, without the prefix; both builds hold the same files, so one table
  // serves the app and the console.
  const files: Record<string, string> = {};

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'recreo-compressed-'));
    appDir = join(base, 'app');
    consoleDir = join(base, 'console');
    // Each file plays a part: main and styles keep both variants, GZONLY and PLAIN lose some
    // below, TINY is under the threshold, and the image is made of random bytes.
    for (const dir of [appDir, consoleDir]) {
      mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
      writeFileSync(join(dir, 'index.html'), PAGE);
      writeFileSync(join(dir, 'main-ABC123.js'), script('main'));
      writeFileSync(join(dir, 'chunk-GZONLY.js'), script('gz'));
      writeFileSync(join(dir, 'chunk-PLAIN.js'), script('plain'));
      writeFileSync(join(dir, 'styles-XYZ.css'), '.item { color: #123456; }\n'.repeat(200));
      writeFileSync(join(dir, 'chunk-TINY.js'), 'export const a = 1;');
      writeFileSync(join(dir, 'assets', 'img', 'logo.png'), randomBytes(4096));
    }
    files['/main-ABC123.js'] = script('main');
    files['/chunk-GZONLY.js'] = script('gz');
    files['/chunk-PLAIN.js'] = script('plain');
    files['/styles-XYZ.css'] = '.item { color: #123456; }\n'.repeat(200);
    // Runs to its end before the next line, and throws if the step fails. The variants must exist
    // by then, because the following loop deletes some of them.
    execFileSync(process.execPath, [PRECOMPRESS, appDir, consoleDir], { stdio: 'pipe' });
    for (const dir of [appDir, consoleDir]) {
      // A build whose step wrote only some variants still serves every file.
      rmSync(join(dir, 'chunk-GZONLY.js.br'));
      rmSync(join(dir, 'chunk-PLAIN.js.br'));
      rmSync(join(dir, 'chunk-PLAIN.js.gz'));
    }
    // Started last, once the folders are in their final state.
    server = await startServer({ appDir, consoleDir });
  });
  afterAll(() => server.close());

  const where = [
    ['the app', ''],
    ['the console', '/consola'],
  ] as const;

  describe.each(where)('%s', (_label, prefix) => {
    // An empty text stands for sending no Accept-Encoding at all. A quality of 0 rules brotli out,
    // and a bare * gets gzip. A request that accepts only br gets GZONLY plain, since the gzip
    // variant that remains is not one it can read.
    it.each([
      ['br', '/main-ABC123.js', 'br'],
      ['gzip, deflate, br, zstd', '/main-ABC123.js', 'br'],
      ['gzip', '/main-ABC123.js', 'gzip'],
      ['br;q=0, gzip', '/main-ABC123.js', 'gzip'],
      ['*', '/main-ABC123.js', 'gzip'],
      ['identity', '/main-ABC123.js', undefined],
      ['deflate', '/main-ABC123.js', undefined],
      ['', '/main-ABC123.js', undefined],
      ['br', '/styles-XYZ.css', 'br'],
      ['br, gzip', '/chunk-GZONLY.js', 'gzip'],
      ['br', '/chunk-GZONLY.js', undefined],
      ['br, gzip', '/chunk-PLAIN.js', undefined],
    ])('Accept-Encoding "%s" gets %s as %s', async (accept, path, encoding) => {
      const answer = await get(server.url, prefix + path, accept === '' ? {} : { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // The length must be that of the bytes sent, not of the text they decode to.
      expect(Number(answer.headers['content-length'])).toBe(answer.raw.length);
      expect(decoded(answer)).toBe(files[path]);
      expect(answer.headers['content-type']).toMatch(path.endsWith('.css') ? /^text\/css/ : /javascript/);
      // Expected on the plain answers too: a shared cache that stored one of them without it could
      // not tell that other requests get another encoding.
      expect(varyNames(answer)).toContain('accept-encoding');
      expect(answer.headers['cache-control']).toBe('public, max-age=0');
      if (encoding) expect(answer.raw.length).toBeLessThan(Buffer.byteLength(files[path] ?? ''));
    });

    it('tags each encoding apart, and answers a repeated request with 304 in its own encoding', async () => {
      // Three encodings must give three tags. With a shared tag, a copy kept in one encoding could
      // be confirmed for a request that would receive another.
      const tags = new Set<string>();
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await get(server.url, `${prefix}/main-ABC123.js`, { 'accept-encoding': accept });
        const tag = String(first.headers['etag']);
        tags.add(tag);
        const again = await get(server.url, `${prefix}/main-ABC123.js`, {
          'accept-encoding': accept,
          'if-none-match': tag,
        });
        expect(again.status).toBe(304);
      }
      expect(tags.size).toBe(3);
    });

    it('answers HEAD with the length of the body a GET would send', async () => {
      // The length is compared with the bytes of a real GET, because the HEAD itself brings no
      // body to measure.
      const head = await get(server.url, `${prefix}/main-ABC123.js`, { 'accept-encoding': 'br' }, 'HEAD');
      const body = await get(server.url, `${prefix}/main-ABC123.js`, { 'accept-encoding': 'br' });
      expect(head.headers['content-encoding']).toBe('br');
      expect(head.headers['content-length']).toBe(String(body.raw.length));
    });

    it('sends its page compressed, under the page policy', async () => {
      const answer = await get(server.url, `${prefix}/`, { 'accept-encoding': 'gzip, deflate, br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(decoded(answer)).toBe(PAGE);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      // The hash in script-src is what lets the page's inline script run, so compressing the page
      // must not cost it this header.
      expect(answer.headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
      // The two pages differ here: the console's is sent with no-cache, the app's with the same
      // value as its other files.
      expect(answer.headers['cache-control']).toBe(prefix === '' ? 'public, max-age=0' : 'no-cache');
      expect(varyNames(answer)).toContain('accept-encoding');
    });

    it.each([
      ['a file below the threshold', '/chunk-TINY.js', 'export const a = 1;'],
      ['an image', '/assets/img/logo.png', undefined],
    ])('sends %s as it is', async (_case, path, text) => {
      // The request accepts both encodings, so a plain answer is due to the file and not to the
      // request. The image has no expected text and is compared with its bytes on disk.
      const answer = await get(server.url, prefix + path, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
      if (text !== undefined) expect(answer.raw.toString('utf8')).toBe(text);
      else expect(answer.raw.equals(readFileSync(join(prefix === '' ? appDir : consoleDir, path)))).toBe(true);
    });

    it.each(['/main-ABC123.js.br', '/main-ABC123.js.gz', '/index.html.br'])(
      'never sends the variant %s by its own name',
      async (path) => {
        const answer = await get(server.url, prefix + path, { 'accept-encoding': 'br, gzip' });
        // Reading the variant also proves that it is there, as a missing file would throw; the
        // answer is then shown to be something other than its bytes.
        const raw = readFileSync(join(prefix === '' ? appDir : consoleDir, path.slice(1)));
        expect(answer.raw.equals(raw)).toBe(false);
        // The console answers unknown paths with its page; the app has no such fallback.
        if (prefix === '') expect(answer.status).toBe(404);
        else expect(decoded(answer)).toBe(PAGE);
      },
    );
  });

  // Looks at the folder itself, since the answers alone would not reveal variants that were
  // written and left unused.
  it('writes no variant for images or small files', () => {
    expect(existsSync(join(appDir, 'assets', 'img', 'logo.png.br'))).toBe(false);
    expect(existsSync(join(appDir, 'assets', 'img', 'logo.png.gz'))).toBe(false);
    expect(existsSync(join(appDir, 'chunk-TINY.js.br'))).toBe(false);
    expect(existsSync(join(appDir, 'chunk-TINY.js.gz'))).toBe(false);
  });
});

describe('the compression step run again on a changed build', () => {
  // Three files, three changes between the runs: one gets new content, one is deleted, and one
  // shrinks from 1,900 bytes to 19, under the threshold.
  it('rewrites changed files and drops variants that no longer belong to a file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'recreo-recompressed-'));
    writeFileSync(join(dir, 'main.js'), script('first'));
    writeFileSync(join(dir, 'gone.js'), script('gone'));
    writeFileSync(join(dir, 'shrunk.css'), '.a { color: red; }\n'.repeat(100));
    execFileSync(process.execPath, [PRECOMPRESS, dir], { stdio: 'pipe' });
    // Makes sure the first run did write these variants; otherwise their absence at the end would
    // prove nothing.
    expect(existsSync(join(dir, 'gone.js.br'))).toBe(true);
    expect(existsSync(join(dir, 'shrunk.css.gz'))).toBe(true);

    writeFileSync(join(dir, 'main.js'), script('second'));
    rmSync(join(dir, 'gone.js'));
    writeFileSync(join(dir, 'shrunk.css'), '.a { color: red; }\n');
    execFileSync(process.execPath, [PRECOMPRESS, dir], { stdio: 'pipe' });

    // Both variants are unpacked, because a stale one would still exist and look valid until its
    // content is read.
    expect(brotliDecompressSync(readFileSync(join(dir, 'main.js.br'))).toString('utf8')).toBe(script('second'));
    expect(gunzipSync(readFileSync(join(dir, 'main.js.gz'))).toString('utf8')).toBe(script('second'));
    // The file name is passed as the message, so a failure in the loop says which variant was left
    // behind.
    for (const left of ['gone.js.br', 'gone.js.gz', 'shrunk.css.br', 'shrunk.css.gz'])
      expect(existsSync(join(dir, left)), left).toBe(false);
  });

  it('refuses a folder that does not exist', () => {
    // The random part keeps the name from matching a folder that happens to be in the temporary
    // directory.
    const missing = join(tmpdir(), `recreo-no-build-${randomBytes(6).toString('hex')}`);
    // execFileSync throws when the step exits with an error code, so the refusal must reach the
    // exit code and not just the output, which the pipe captures.
    expect(() => execFileSync(process.execPath, [PRECOMPRESS, missing], { stdio: 'pipe' })).toThrow();
  });
});
