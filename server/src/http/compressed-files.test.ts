/*
 * Checks two string helpers for compressed files against tables of inputs and exact outputs, with
 * no server or file needed.
 */
import { describe, expect, it } from 'vitest';
import { plainPath, withVary } from './compressed-files';

describe('withVary', () => {
  // The header is split at commas, trimmed and joined again, so the two blanks after 'Origin,'
  // come out as one.
  it.each([
    [undefined, 'Accept-Encoding'],
    ['', 'Accept-Encoding'],
    ['Origin', 'Origin, Accept-Encoding'],
    ['Origin,  Access-Control-Request-Headers', 'Origin, Access-Control-Request-Headers, Accept-Encoding'],
    ['accept-encoding', 'accept-encoding'],
    ['Origin, Accept-Encoding', 'Origin, Accept-Encoding'],
    ['*', '*'],
  ])('adds Accept-Encoding to %j once', (vary, expected) => {
    expect(withVary(vary, 'Accept-Encoding')).toBe(expected);
  });
});

describe('plainPath', () => {
  it.each([
    ['/build/main-ABC.js.br', '/build/main-ABC.js'],
    ['/build/index.html.gz', '/build/index.html'],
    ['/build/index.html', '/build/index.html'],
    ['/build/brand.svg', '/build/brand.svg'],
  ])('%s is %s', (path, expected) => {
    expect(plainPath(path)).toBe(expected);
  });
});
