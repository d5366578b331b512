/*
 * Checks the three comparison rules in two passes: a table of chosen pairs with the three answers
 * written out, then every pairing of a set of encodings against lists of those that match. Both
 * passes ask each rule in both orders, so a rule that depended on the order of its arguments would
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { sameStrict, sameText, sameValue } from './matching';

describe('matching rules', () => {
  // 15 against '015' shows the rules parting: the texts "15" and "015" differ, both read as 15,
  // and the types differ. 0 equals '' by value because a blank text reads as 0, yet undefined does
  // not, since missing values are turned away before any reading.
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
    [true, '1', false, true, false],
    [15, '15.0', false, true, false],
    [1.5, '1,5', false, false, false],
  ])('%j against %j', (a, b, text, value, strict) => {
    expect([sameText(a, b), sameValue(a, b), sameStrict(a, b)]).toEqual([text, value, strict]);
    expect([sameText(b, a), sameValue(b, a), sameStrict(b, a)]).toEqual([text, value, strict]);
  });

  // Every pair of the encodings a server may send for an id or a code, each rule against each
  // pair; the pairs that match are listed, every other pair must not.
  const missing = ({} as Record<string, unknown>)['destinatario'];
  // The labels carry quotes for texts, so 15 and "15" stay apart; the lists in `matching` must
  // spell them the same way.
  const encodings: readonly (readonly [string, unknown])[] = [
    ['15', 15],
    ['"15"', '15'],
    ['"015"', '015'],
    ['" 15 "', ' 15 '],
    ['""', ''],
    ['true', true],
    ['false', false],
    ['null', null],
    ['missing', missing],
    ['-1', -1],
    ['"-1"', '-1'],
    ['1.5', 1.5],
    ['"abc"', 'abc'],
  ];
  const itself = (labels: string[]) => labels.map((l) => `${l} = ${l}`);
  // null and missing stand in no list, as they do not match even themselves. By value 15 equals
  // both "15" and "015", but those two are not listed together: two texts are compared as they
  // stand.
  const matching = {
    text: [...itself(['15', '"15"', '"015"', '" 15 "', '""', '-1', '"-1"', '1.5', '"abc"']), '15 = "15"', '-1 = "-1"'],
    value: [
      ...itself(['15', '"15"', '"015"', '" 15 "', '""', 'true', 'false', '-1', '"-1"', '1.5', '"abc"']),
      '15 = "15"',
      '15 = "015"',
      '15 = " 15 "',
      '"" = false',
      '-1 = "-1"',
    ],
    strict: itself(['15', '"15"', '"015"', '" 15 "', '""', 'true', 'false', '-1', '"-1"', '1.5', '"abc"']),
  };
  // Slicing from `i` pairs each encoding with itself and the later ones, so 13 encodings give 91
  // pairs, none repeated in reverse.
  const pairs = encodings.flatMap(([la, a], i) =>
    encodings.slice(i).map(([lb, b]) => {
      // Looks for the pair in either order, since the lists name it once; a pair not found is
      // expected not to match.
      const listed = (rule: keyof typeof matching) =>
        matching[rule].includes(`${la} = ${lb}`) || matching[rule].includes(`${lb} = ${la}`);
      return { name: `${la} and ${lb}`, a, b, expected: [listed('text'), listed('value'), listed('strict')] };
    }),
  );

  it.each(pairs)('$name: as text, by value, strict', ({ a, b, expected }) => {
    expect([sameText(a, b), sameValue(a, b), sameStrict(a, b)]).toEqual(expected);
    expect([sameText(b, a), sameValue(b, a), sameStrict(b, a)]).toEqual(expected);
  });
});
