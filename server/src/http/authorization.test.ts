/*
 * Runs authorizationCredentials over one table of header values with the scheme fixed to 'Bearer',
 * and compares each result with the exact credentials or undefined.
 */
import { describe, expect, it } from 'vitest';
import { authorizationCredentials } from './authorization';

describe('authorizationCredentials', () => {
  it.each([
    ['the scheme as written', 'Bearer abc', 'abc'],
    ['the scheme in small letters', 'bearer abc', 'abc'],
    ['the scheme in capitals', 'BEARER abc', 'abc'],
    ['blanks around the header', '  Bearer abc  ', 'abc'],
    ['several blanks after the scheme', 'Bearer   abc', 'abc'],
    ['credentials in mixed case, kept as they are', 'Bearer AbC-x_Y', 'AbC-x_Y'],
    ['credentials with blanks inside, kept as they are', 'Bearer a b', 'a b'],
    ['another scheme', 'Basic abc', undefined],
    ['a scheme that only starts like it', 'Bearerx abc', undefined],
    ['the scheme alone', 'Bearer', undefined],
    ['the scheme and blanks', 'Bearer   ', undefined],
    ['credentials without scheme', 'abc', undefined],
    ['an empty header', '', undefined],
    ['no header', undefined, undefined],
    ['a header repeated (a list)', ['Bearer abc', 'Bearer abc'], undefined],
  ])('reads %s', (_case, header, expected) => {
    // 'Bearer a b' gives 'a b' because the pattern's second group takes everything after the
    // blanks. 'Bearer   ' is trimmed to 'Bearer' first, which leaves no blank to match, so it
    // gives undefined.
    expect(authorizationCredentials(header, 'Bearer')).toBe(expected);
  });
});
