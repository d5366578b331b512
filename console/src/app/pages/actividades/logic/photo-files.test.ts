/*
 * Runs photoProblem over a table of picked files and compares the exact Spanish message, with
 * undefined for a file that may be sent. The rows show that a type the browser states decides
 * alone, and that the extension counts only when that type is empty.
 */
import { describe, expect, it } from 'vitest';
import { photoProblem } from './photo-files';

describe('a picked photo', () => {
  // The limit itself is allowed: 10 * 1024 * 1024 is 10485760 bytes, which passes, while 10485761
  // is refused.
  it.each([
    ['a PNG', { name: 'a.png', size: 100, type: 'image/png' }, undefined],
    ['a JPEG', { name: 'IMG_0001.JPG', size: 100, type: 'image/jpeg' }, undefined],
    ['a WebP without a type', { name: 'a.webp', size: 100, type: '' }, undefined],
    ['exactly the limit', { name: 'a.gif', size: 10 * 1024 * 1024, type: 'image/gif' }, undefined],
    ['an SVG', { name: 'a.svg', size: 100, type: 'image/svg+xml' }, 'No es una imagen PNG, JPEG, GIF o WebP.'],
    ['a HEIC', { name: 'a.heic', size: 100, type: 'image/heic' }, 'No es una imagen PNG, JPEG, GIF o WebP.'],
    [
      'a PDF named .png',
      { name: 'a.png', size: 100, type: 'application/pdf' },
      'No es una imagen PNG, JPEG, GIF o WebP.',
    ],
    [
      'a file without type or extension',
      { name: 'foto', size: 100, type: '' },
      'No es una imagen PNG, JPEG, GIF o WebP.',
    ],
    ['an empty file', { name: 'a.png', size: 0, type: 'image/png' }, 'El archivo está vacío.'],
    [
      'one byte too large',
      { name: 'a.png', size: 10 * 1024 * 1024 + 1, type: 'image/png' },
      'Es demasiado grande: como máximo 10 MB.',
    ],
  ])('%s', (_, file, problem) => {
    expect(photoProblem(file)).toBe(problem);
  });
});
