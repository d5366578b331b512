/*
 * Pins how isOwnClass reads an id against class 15: whole decimal numbers match by value, despite
 * spaces or leading zeros, while fractions, exponents, hex, booleans and null do not.
 */
import { describe, expect, it } from 'vitest';
import { isOwnClass } from './circulars-rules';

describe('isOwnClass', () => {
  it.each<[unknown, boolean]>([
    [15, true],
    ['15', true],
    [' 15 ', true],
    ['015', true],
    [16, false],
    ['16', false],
    [15.5, false],
    ['15.0', false],
    ['1e1', false],
    ['0x0f', false],
    ['', false],
    ['  ', false],
    ['quince', false],
    [true, false],
    [null, false],
    [undefined, false],
    [Number.MAX_SAFE_INTEGER + 2, false],
  ])('reads %j as class 15: %s', (claseId, own) => {
    expect(isOwnClass(claseId, 15)).toBe(own);
  });
});
