/*
 * Checks that `imageExtension` judges an upload by its leading bytes alone: it is given no file
 * name, and anything but a known image signature yields undefined.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { imageExtension } from './upload-rules';

/**
 * Builds a file's beginning from a mix: a number becomes one byte, and a string one byte per
 * character, so 'GIF89a' gives six.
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
