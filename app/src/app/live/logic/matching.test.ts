import { describe, expect, it } from 'vitest';
import { sameStrict, sameText, sameValue } from './matching';

describe('matching rules', () => {
  it.each([
    // a, b, as text, by value, strict
    [15, 15, true, true, true],
    [15, '15', true, true, false],
    [15, '015', false, true, false],
    [15, ' 15 ', false, true, false],
    ['15', '15', true, true, true],
    ['abc', 'abc', true, true, true],
    ['abc', 'abd', false, false, false],
    [1, true, false, true, false],
    [0, false, false, true, false],
    [0, '', false, true, false],
    [-1, '-1', true, true, false],
    [12.5, '12.5', true, true, false],
    [null, null, false, false, false],
    [undefined, undefined, false, false, false],
    [null, 0, false, false, false],
    [undefined, '', false, false, false],
    [{}, {}, false, false, false],
  ])('%j against %j', (a, b, text, value, strict) => {
    expect([sameText(a, b), sameValue(a, b), sameStrict(a, b)]).toEqual([text, value, strict]);
    expect([sameText(b, a), sameValue(b, a), sameStrict(b, a)]).toEqual([text, value, strict]);
  });
});
