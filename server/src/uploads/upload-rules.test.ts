/*
 * Feeds small handmade files to the upload type checks and expects either the extension a file is
 * stored under or a refusal. Cases that need only the final answer go through two helpers, which
 * send the same bytes whole, one at a time and five at a time, and fail when the answers differ.
 * Other cases call `take` and `end` themselves, to pin down which piece brings the refusal and
 * that it stays. The rest covers the random names of stored files and the pattern that recognises
 * them.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import {
  type FileKind,
  IMAGE_KINDS,
  imageFileCheck,
  isStoredFileName,
  MATERIAL_KINDS,
  namedFileCheck,
  randomFileName,
  type TypeCheck,
} from './upload-rules';

/** The extension a check gives a file fed in pieces of `size` bytes (the whole at once when
 * none), or undefined when it refuses it. */
function fed(check: TypeCheck, data: Buffer, size = data.length): string | undefined {
  // The answer of `take` is dropped and feeding goes on after a refusal, so `end` must still
  // report it. An empty buffer makes `size` 0, but the loop body never runs then, so it cannot
  // spin.
  for (let i = 0; i < data.length; i += size) check.take(data.subarray(i, i + size));
  return check.end();
}

// An upload arrives in pieces of any size: one byte at a time, a piece cut inside a signature
// or inside a UTF-8 character, or whole; each rule gives the same answer however it is cut.
const PIECES = [undefined, 1, 5] as const;

const acceptedExtension = (name: string, data: Buffer, kinds: Readonly<Record<string, FileKind>>) => {
  // Each cut needs a check of its own, because a check keeps its first bytes and its refusal
  // between calls. The `undefined` in `PIECES` triggers the default of `fed`, which sends the
  // whole buffer at once.
  const answers = PIECES.map((size) => fed(namedFileCheck(name, kinds), data, size));
  expect(new Set(answers).size, `the same answer for every cut of ${name}`).toBe(1);
  return answers[0];
};

const imageExtension = (data: Buffer) => {
  const answers = PIECES.map((size) => fed(imageFileCheck(), data, size));
  expect(new Set(answers).size, 'the same answer for every cut').toBe(1);
  return answers[0];
};

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Six bytes, fewer than `SIGNATURE_BYTES` (12), so no `take` can decide and the kind is chosen in
 * `end`. The PNG above has exactly 12 and is decided by the `take` that completes them.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const pdf = Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1');
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')]);
/**
 * The "ú" fills bytes 3 and 4, so one-byte pieces split it and the decoder must carry its first
 * half over. Tab, CR and LF are control characters that the text rule lets through.
 */
const text = Buffer.from('Menú de la semana\r\n\tLunes: lentejas\n', 'utf8');
const html = Buffer.from('<html><script>alert(1)</script></html>', 'utf8');

describe('acceptedExtension', () => {
  it.each([
    ['menu.pdf', pdf, 'pdf'],
    ['MENU.PDF', pdf, 'pdf'],
    ['normas.txt', text, 'txt'],
    ['foto.jpeg', jpeg, 'jpg'],
    ['foto.JPG', jpeg, 'jpg'],
    ['logo.png', png, 'png'],
    ['logo.webp', webp, 'webp'],
    ['hoja.docx', Buffer.from([0x50, 0x4b, 0x03, 0x04, 20, 0]), 'docx'],
  ])('keeps %s as .%s', (name, data, expected) => {
    expect(acceptedExtension(name, data, MATERIAL_KINDS)).toBe(expected);
  });

  // Only the last extension counts: `menu.pdf.exe` is looked up as `exe`, although its bytes are a
  // PDF's. The empty file would pass the signature step, since `txt` takes any first bytes; `end`
  // refuses it because its size is 0.
  it.each([
    ['a PDF name on an HTML page', 'menu.pdf', html],
    ['a PNG name on a PDF', 'logo.png', pdf],
    ['an HTML page', 'pagina.html', html],
    ['an SVG image', 'logo.svg', Buffer.from('<svg onload="alert(1)"/>')],
    ['a name without extension', 'menu', pdf],
    ['a double extension ending in an unknown one', 'menu.pdf.exe', pdf],
    ['an empty file', 'vacio.txt', Buffer.alloc(0)],
    ['text that is not UTF-8', 'latin.txt', Buffer.from([0x4d, 0x65, 0x6e, 0xfa])],
    ['text with a NUL byte', 'binario.txt', Buffer.from('abc\u0000def')],
    ['an inherited member name as extension', 'x.constructor', pdf],
  ])('refuses %s', (_case, name, data) => {
    expect(acceptedExtension(name, data, MATERIAL_KINDS)).toBeUndefined();
  });

  // Office documents are ZIP archives; their name alone is never enough.
  const zip = Buffer.from([0x50, 0x4b, 0x03, 0x04, 20, 0, 0, 0]);
  const officeNames = ['informe.docx', 'notas.xlsx', 'charla.pptx', 'carta.odt', 'cuentas.ods'];

  it.each(officeNames)('keeps %s when it starts with the ZIP signature', (name) => {
    expect(acceptedExtension(name, zip, MATERIAL_KINDS)).toBe(name.split('.')[1]);
  });

  // The cut signature agrees with a ZIP as far as it goes, but a signature matches only when all
  // four of its bytes are there.
  it.each(
    officeNames.flatMap((name) => [
      [name, 'an HTML page', html],
      [name, 'a PDF', pdf],
      [name, 'a cut ZIP signature', Buffer.from([0x50, 0x4b, 0x03])],
    ]),
  )('refuses %s that is %s', (name, _case, data) => {
    expect(acceptedExtension(name, data, MATERIAL_KINDS)).toBeUndefined();
  });

  // A WebP is a RIFF container whose form type, at byte 8, is "WEBP".
  it.each([
    ['HTML with "WEBP" at bytes 8 to 11', Buffer.concat([Buffer.from('<html>\n '), Buffer.from('WEBP</html>')])],
    [
      'a RIFF of another form',
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WAVEfmt ')]),
    ],
    [
      '"WEBP" one byte late',
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4, 5]), Buffer.from('WEBPVP8')]),
    ],
    ['a RIFF header cut before its form type', Buffer.from('RIFF\u0001\u0002\u0003\u0004WEB', 'latin1')],
  ])('refuses as logo.webp %s', (_case, data) => {
    // In the "one byte late" case bytes 8 to 11 are 5, W, E, B; the cut header has 11 bytes, one
    // short of the 12 needed. Both tables are tried because the material kinds include the image
    // kinds.
    expect(acceptedExtension('logo.webp', data, IMAGE_KINDS)).toBeUndefined();
    expect(acceptedExtension('logo.webp', data, MATERIAL_KINDS)).toBeUndefined();
  });

  it('accepts only images as a logo', () => {
    expect(acceptedExtension('logo.png', png, IMAGE_KINDS)).toBe('png');
    expect(acceptedExtension('menu.pdf', pdf, IMAGE_KINDS)).toBeUndefined();
    expect(acceptedExtension('normas.txt', text, IMAGE_KINDS)).toBeUndefined();
  });
});

describe('a check fed as the bytes arrive', () => {
  const pngHead = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  it.each([
    ['an HTML page named as a PDF', () => namedFileCheck('menu.pdf', MATERIAL_KINDS), html],
    ['a PDF sent as a photo', () => imageFileCheck(), pdf],
    ['an unknown extension', () => namedFileCheck('menu.exe', MATERIAL_KINDS), pdf],
  ])('refuses %s at its first bytes, before the rest comes', (_case, check, head) => {
    const checking = check();
    // Twelve bytes are exactly what a check waits for: with 11, `take` would still answer true.
    expect(checking.take(head.subarray(0, 12))).toBe(false);
    // Later bytes cannot take a refusal back.
    expect(checking.take(pngHead)).toBe(false);
    expect(checking.end()).toBeUndefined();
  });

  it('refuses a text as soon as a piece breaks UTF-8, long before its end', () => {
    const check = namedFileCheck('normas.txt', MATERIAL_KINDS);
    expect(check.take(Buffer.from('Menú de la semana\n'.repeat(10), 'utf8'))).toBe(true);
    // 0xfa never occurs in UTF-8, so the decoder throws within this call. The 190 bytes before it
    // had already settled the signature, so this piece goes straight to the content rule.
    expect(check.take(Buffer.from([0x4d, 0xfa, 0x20]))).toBe(false);
    expect(check.end()).toBeUndefined();
  });

  it('holds a text whose last piece ends inside a character as refused', () => {
    const check = namedFileCheck('normas.txt', MATERIAL_KINDS);
    expect(check.take(Buffer.from('Men', 'utf8'))).toBe(true);
    // 0xc3 opens a two-byte character. With only four bytes in, nothing is decided yet; `end`
    // replays both pieces, and the decoder's final flush throws on the character left open.
    expect(check.take(Buffer.from([0xc3]))).toBe(true);
    expect(check.end()).toBeUndefined();
  });

  it('keeps a photo whose signature arrives one byte at a time and whose rest is anything', () => {
    const check = imageFileCheck();
    // The first 11 calls answer true because the kind is still open; the twelfth chooses PNG.
    for (const byte of pngHead) expect(check.take(Buffer.from([byte]))).toBe(true);
    expect(check.take(Buffer.alloc(1000, 0xff))).toBe(true);
    expect(check.end()).toBe('png');
  });
});

describe('randomFileName', () => {
  it('gives 128 random bits and the extension, different at every call', () => {
    const names = new Set(Array.from({ length: 50 }, () => randomFileName('pdf')));
    expect(names.size).toBe(50);
    for (const name of names) {
      expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
      // The two functions must agree on the format: `removeUpload` silently skips a name that this
      // pattern does not match.
      expect(isStoredFileName(name)).toBe(true);
    }
  });

  // The upper-case name has the right length and fails on its case alone.
  it.each(['../etc/passwd', '.hidden.pdf', 'ABCDEF0123456789ABCDEF0123456789.pdf', 'x.pdf', ''])(
    'does not take %j for a stored name',
    (name) => {
      expect(isStoredFileName(name)).toBe(false);
    },
  );
});

/**
 * Each number and each latin1 character becomes one byte, so offsets can be counted off: `RIFF`
 * and four numbers put `WEBP` at byte 8.
 */
const bytes = (...values: (number | string)[]) =>
  Buffer.concat(values.map((v) => (typeof v === 'string' ? Buffer.from(v, 'latin1') : Buffer.from([v]))));

describe('imageExtension', () => {
  it.each([
    ['a real PNG', PNG.sync.write(new PNG({ width: 2, height: 2 })), 'png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF'), 'jpg'],
    ['a GIF89a', bytes('GIF89a', 1, 0, 1, 0), 'gif'],
    ['a GIF87a', bytes('GIF87a', 1, 0, 1, 0), 'gif'],
    ['a WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), 'webp'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), undefined],
    ['HTML', Buffer.from('<!doctype html><p>hola'), undefined],
    ['a RIFF that is not WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), undefined],
    ['a cut PNG signature', bytes(0x89, 'PNG'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s is stored as %s', (_name, data, extension) => {
    expect(imageExtension(data)).toBe(extension);
  });
});
