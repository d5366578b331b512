/*
 * Checks which built files are kept for offline use, which are dropped by name, and which cache
 * names count as left over from other builds.
 */
import { describe, expect, it } from 'vitest';
import { cacheName, precachedFiles, staleCaches } from './precache';

describe('what the worker keeps at install', () => {
  it('keeps the page, every chunk (the lazy screens too), the styles, pictures, icons and manifest', () => {
    const built = [
      'index.html',
      'main-ABC.js',
      'chunk-DEF.js',
      'styles-GHI.css',
      'assets/img/logo.png',
      'assets/icons/icon-192.png',
      'manifest.webmanifest',
    ];
    expect(precachedFiles(built)).toEqual(built);
  });

  it.each([
    ['a brotli variant', 'main-ABC.js.br'],
    ['a gzip variant', 'index.html.gz'],
    ['a source map', 'main-ABC.js.map'],
    ['the licences', '3rdpartylicenses.txt'],
    ['the worker itself', 'service-worker.js'],
  ])('leaves out %s', (_, file) => {
    // index.html goes in beside each dropped file, so a filter that rejected everything would fail
    // too.
    expect(precachedFiles(['index.html', file])).toEqual(['index.html']);
  });

  it('keeps a file whose name only looks like a left-out one', () => {
    // 'brgz.png' merely contains the letters of both compressed endings, and the second name has
    // the worker's file name inside a longer path.
    expect(precachedFiles(['assets/img/brgz.png', 'assets/service-worker.js.txt'])).toEqual([
      'assets/img/brgz.png',
      'assets/service-worker.js.txt',
    ]);
  });
});

describe('the caches of earlier builds', () => {
  it("are the app's caches of other versions, never this one's nor another owner's", () => {
    const names = [cacheName('v1'), cacheName('v2'), 'someone-else', cacheName('v3')];
    // With 'v2' current, v1 and v3 are both stale: any other version counts, not just lower ones.
    expect(staleCaches(names, 'v2')).toEqual([cacheName('v1'), cacheName('v3')]);
  });
});
