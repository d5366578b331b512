/*
 * Pins down how loosely typed server values are read: which results count as success, which values
 * pass as records or lists, and what text is shown for them.
 */
import { describe, expect, it } from 'vitest';
import { asList, asRecord, displayText, isSuccess, recordsOf } from './reply';

describe('result tests', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, false],
    ['sí', false],
  ])('result %j is a success: %s', (result, success) => {
    // Success is narrower than truthiness: 2 and 'sí' are truthy but fail, while '1' passes even
    // with spaces around it.
    expect(isSuccess(result)).toBe(success);
  });
});

describe('narrowing', () => {
  it.each([
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
  ])('asRecord(%j)', (value, isRecord) => {
    expect(asRecord(value) !== undefined).toBe(isRecord);
  });

  it('asList keeps arrays only', () => {
    expect(asList([1])).toEqual([1]);
    // An object with a `length` is still no list, so array-likes are refused.
    expect(asList({ length: 1 })).toBeUndefined();
  });

  it('recordsOf keeps the records of a list in order and has none for what is no list', () => {
    // The inner `[2]` is dropped too, because an array does not count as a record.
    expect(recordsOf([{ a: 1 }, null, 'x', [2], { b: 3 }])).toEqual([{ a: 1 }, { b: 3 }]);
    expect(recordsOf({ 0: { a: 1 }, length: 1 })).toEqual([]);
    expect(recordsOf(undefined)).toEqual([]);
  });

  it.each([
    ['Hola', 'Hola'],
    [600123456, '600123456'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('displayText(%j) is %j', (value, text) => {
    // An object gives an empty string rather than "[object Object]".
    expect(displayText(value)).toBe(text);
  });
});
