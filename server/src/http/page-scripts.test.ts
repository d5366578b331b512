/*
 * Checks which scripts of a page get a CSP hash, first on HTML strings, then on folders made in
 * the system's temporary directory. Both groups compare with fixed hashes, so the code is not
 * measured against its own result.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, pageScriptHashes } from './page-scripts';

// The hash of `alert(1)` as CSP documentation gives it, and that of the empty script.
const ALERT = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='";
const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

describe('inlineScriptHashes', () => {
  // Order counts, since toEqual compares lists item by item. A script with src adds nothing, so
  // the mixed page gives two hashes for three scripts.
  it.each([
    ['an inline script', '<head><script>alert(1)</script></head>', [ALERT]],
    ['an inline script with attributes', '<script type="text/javascript">alert(1)</script >', [ALERT]],
    ['an empty script', '<script></script>', [EMPTY]],
    ['a script from a file', '<script src="main.js" type="module"></script>', []],
    ['a module script from a file, src last', "<SCRIPT type='module' src='main.js'></SCRIPT>", []],
    ['no script at all', '<title>app</title><style>p{}</style>', []],
    [
      'inline and file scripts mixed, in page order',
      '<script></script><script src="a.js"></script><p>x</p><script>alert(1)</script>',
      [EMPTY, ALERT],
    ],
  ])('%s', (_case, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });

  it('hashes the text exactly, blanks and line breaks included', () => {
    // A browser hashes the text between the tags as it stands, so the hash of a trimmed text would
    // not match and the script would be blocked.
    expect(inlineScriptHashes('<script>alert(1) </script>')).not.toEqual([ALERT]);
    expect(inlineScriptHashes('<script>\nalert(1)</script>')).not.toEqual([ALERT]);
  });
});

describe('pageScriptHashes', () => {
  it('takes each built folder that has an index.html, once per script', () => {
    const app = mkdtempSync(join(tmpdir(), 'recreo-page-'));
    const console = mkdtempSync(join(tmpdir(), 'recreo-page-'));
    const empty = mkdtempSync(join(tmpdir(), 'recreo-page-'));
    writeFileSync(join(app, 'index.html'), '<script>alert(1)</script><script src="main.js"></script>');
    writeFileSync(join(console, 'index.html'), '<script>alert(1)</script><script></script>');
    // The alert script sits in both pages but is listed once, at its first place, because a Set
    // keeps insertion order.
    expect(pageScriptHashes([app, undefined, empty, console])).toEqual([ALERT, EMPTY]);
    expect(pageScriptHashes([undefined, empty])).toEqual([]);
  });
});
