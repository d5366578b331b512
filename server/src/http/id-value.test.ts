/*
 * Tables the values that read as an id and those that give none, numbers and texts alike.
 */
import { describe, expect, it } from 'vitest';
import { idValue } from './id-value';

describe('idValue', () => {
  // The 16-digit text is still a safe integer; the limit of 15 digits is what refuses it.
  it.each<[unknown, number | undefined]>([
    [15, 15],
    [-1, -1],
    ['15', 15],
    [' 15 ', 15],
    ['015', 15],
    ['-1', -1],
    [15.5, undefined],
    ['15.0', undefined],
    ['1e1', undefined],
    ['0x0f', undefined],
    ['', undefined],
    ['quince', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    ['1234567890123456', undefined],
  ])('reads %j as %j', (value, id) => {
    expect(idValue(value)).toBe(id);
  });
});
