import { describe, expect, it } from 'vitest';
import { asList, asRecord, displayText, isSuccess } from './reply';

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
    expect(asList({ length: 1 })).toBeUndefined();
  });

  it.each([
    ['Hola', 'Hola'],
    [600123456, '600123456'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('displayText(%j) is %j', (value, text) => {
    expect(displayText(value)).toBe(text);
  });
});
