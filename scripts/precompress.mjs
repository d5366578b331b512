// Compresses a build's text files once, so that the server sends them small without
// compressing on each request: beside each script, style sheet, page, SVG, JSON or plain text
// file of at least MIN_BYTES it writes `<name>.br` (brotli, quality 11) and `<name>.gz`
// (gzip -9), each only when it is smaller than the file; the server falls back to the plain
// file when a variant is missing. Images are already compressed and stay as they are. A
// variant left from an earlier run whose file is gone or no longer earns one is removed, so
// that the server never sends stale bytes.
//
//   node scripts/precompress.mjs <folder>...
//
// Run it last, after anything that rewrites the build's files.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const MIN_BYTES = 1024;
const TEXT = /\.(?:m?js|css|html|svg|json|webmanifest|txt|xml)$/i;
const VARIANTS = [
  {
    suffix: '.br',
    compress: (data) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => gzipSync(data, { level: 9 }) },
];

/** Writes the compressed variants of every text file below `folder`; returns what it wrote. */
export function precompress(folder) {
  const written = [];
  for (const path of filesBelow(folder)) {
    const variantOf = VARIANTS.find((variant) => path.endsWith(variant.suffix));
    if (variantOf) {
      const source = path.slice(0, -variantOf.suffix.length);
      if (TEXT.test(source) && !existsSync(source)) rmSync(path);
      continue;
    }
    if (!TEXT.test(path)) continue;
    const data = readFileSync(path);
    for (const variant of VARIANTS) {
      const target = path + variant.suffix;
      const packed = data.length >= MIN_BYTES ? variant.compress(data) : undefined;
      if (packed && packed.length < data.length) {
        writeFileSync(target, packed);
        written.push({ path: target, bytes: packed.length, of: data.length });
      } else {
        rmSync(target, { force: true });
      }
    }
  }
  return written;
}

function* filesBelow(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else if (entry.isFile()) yield path;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  if (folders.length === 0) {
    console.error('usage: node scripts/precompress.mjs <folder>...');
    process.exit(2);
  }
  for (const folder of folders) {
    if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
      console.error(`precompress: ${folder} is not a folder`);
      process.exit(1);
    }
    const written = precompress(folder);
    const plain = written.filter((w) => w.path.endsWith('.br')).reduce((sum, w) => sum + w.of, 0);
    const brotli = written.filter((w) => w.path.endsWith('.br')).reduce((sum, w) => sum + w.bytes, 0);
    console.log(
      `precompress: ${folder}: ${written.length} variants; brotli ${Math.round(brotli / 1024)} kB of ${Math.round(plain / 1024)} kB`,
    );
  }
}
