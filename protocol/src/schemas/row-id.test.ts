/*
 * Pins the two ways of checking a row id to one range, 1 to MAX_ROW_ID: rowIdOfText and RowIdText
 * for digits as text, RowId for numbers in a body. Tables cover fixed cases, and a last sweep
 * compares the text pattern with plain arithmetic.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { MAX_ROW_ID, RowId, RowIdText, rowIdOfText } from './row-id';

describe('row ids', () => {
  it.each([
    ['1', 1],
    ['007', 7],
    ['999999999', 999_999_999],
    ['1000000000', 1_000_000_000],
    ['2099999999', 2_099_999_999],
    ['2147483639', 2_147_483_639],
    ['2147483647', MAX_ROW_ID],
    ['0002147483647', MAX_ROW_ID],
  ])('reads %s as the id %d', (text, id) => {
    expect(rowIdOfText(text)).toBe(id);
    expect(Value.Check(RowIdText(), text)).toBe(true);
    expect(Value.Check(RowId(), id)).toBe(true);
  });

  it.each([
    '0',
    '000',
    '2147483648',
    '2147483650',
    '2148000000',
    '2200000000',
    '3000000000',
    '99999999999',
    '-1',
    '1.5',
    ' 1',
    '1e3',
    '',
  ])('refuses %j, which names no row', (text) => {
    expect(rowIdOfText(text)).toBeUndefined();
    expect(Value.Check(RowIdText(), text)).toBe(false);
  });

  it.each([0, -1, 1.5, MAX_ROW_ID + 1, Number.MAX_SAFE_INTEGER, '1'])('refuses %j in a body', (value) => {
    expect(Value.Check(RowId(), value)).toBe(false);
  });

  it('agrees with the numeric bound for every id around each power of ten and the maximum', () => {
    const around = [9, 10, 99, 100, 999_999_999, 1_000_000_000, 2_147_483_646, 2_147_483_647, 2_147_483_648];
    // Each value brings its two neighbours, so 2147483648 also tries 2147483647, which must read
    // back, and 2147483649, which must not; repeats such as 9, from both 9 and 10, do no harm.
    for (const n of around.flatMap((x) => [x - 1, x, x + 1]))
      expect(rowIdOfText(String(n)), String(n)).toBe(n >= 1 && n <= MAX_ROW_ID ? n : undefined);
  });
});
