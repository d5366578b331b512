/*
 * Checks the pure helpers behind recovery codes and addresses: making a code, bringing typed input
 * to its compared form, and comparing hashes. The tables lean on inputs where a simpler rule would
 * go wrong, such as letters outside ASCII and hashes of the wrong length.
 */
import { describe, expect, it } from 'vitest';
import {
  addressKey,
  hashCode,
  looksLikeAddress,
  newRecoveryCode,
  RECOVERY_CODE_ALPHABET,
  sameCodeHash,
  typedCode,
} from './recovery-rules';

describe('newRecoveryCode', () => {
  it('makes six capitals and digits, drawing on the whole alphabet', () => {
    const codes = Array.from({ length: 2000 }, () => newRecoveryCode());
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // 2000 codes give 12,000 characters over an alphabet of 36, so a letter missing by chance is
    // practically impossible. With 36^6 (about 2.2 billion) codes, even one repeat among 2000 is
    // unlikely, and the next check allows for a few.
    expect(new Set(codes.join('')).size).toBe(RECOVERY_CODE_ALPHABET.length);
    expect(new Set(codes).size).toBeGreaterThan(1990);
  });
});

describe('typedCode', () => {
  it.each([
    ['capitals', 'AB12CD', 'AB12CD'],
    ['small letters', 'ab12cd', 'AB12CD'],
    ['blanks at the ends', ' ab12CD\t', 'AB12CD'],
    ['nothing', null, ''],
    ['a dotless i, which is not an I', 'ıB12CD', 'ıB12CD'],
  ])('%s', (_case, typed, expected) => {
    expect(typedCode(typed)).toBe(expected);
  });
});

describe('addressKey and looksLikeAddress', () => {
  it.each([
    ['as stored', 'ana@example.com', 'ana@example.com', true],
    ['capitals and blanks', '  Ana.Garcia@EXAMPLE.com ', 'ana.garcia@example.com', true],
    ['nothing', null, '', false],
    ['blanks only', '   ', '', false],
    ['no at sign', 'ana', 'ana', false],
    ['nothing before the at sign', '@example.com', '@example.com', false],
    ['a blank inside', 'ana garcia@example.com', 'ana garcia@example.com', false],
    ['two at signs', 'ana@b@example.com', 'ana@b@example.com', false],
    // Only ASCII letters fold, as the database's lower() folds them.
    ['a Kelvin sign, which is not a k', '\u212Aim@example.com', '\u212Aim@example.com', true],
    ['255 characters', `${'a'.repeat(243)}@example.com`, `${'a'.repeat(243)}@example.com`, false],
  ])('%s', (_case, typed, key, plausible) => {
    expect(addressKey(typed)).toBe(key);
    expect(looksLikeAddress(addressKey(typed))).toBe(plausible);
  });
});

describe('sameCodeHash', () => {
  const hash = hashCode('AB12CD');
  it.each([
    ['the same code', hashCode('AB12CD'), true],
    ['another code', hashCode('AB12CE'), false],
    ['the code in small letters, which typedCode has not raised', hashCode('ab12cd'), false],
    ['a hash cut short', hash.slice(0, 62), false],
    ['text that is not a hash', 'AB12CD', false],
    ['nothing', '', false],
  ])('%s', (_case, typed, same) => {
    // The shortened hash decodes to 31 bytes, `AB12CD` to 3 and the empty text to none.
    // `timingSafeEqual` throws on unequal lengths, so these rows also show that the length check
    // comes first and gives a plain false.
    expect(sameCodeHash(hash, typed)).toBe(same);
  });

  it('keeps a hash that is not the code', () => {
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(hash).not.toContain('AB12CD');
  });
});
