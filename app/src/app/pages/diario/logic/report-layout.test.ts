/*
 * Checks the path from a "verInforme" reply to the rows on screen, from the smallest piece up.
 * Matching a field to a code comes first, then the texts chosen by code, then reportItem, which
 * lays out one entry with those texts, and last readInformeReply, which decides whether there is a
 * report and which entries it has. The odd inputs recur because a field may arrive as a number, a
 * text, a boolean or nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  ausenteText,
  freeValueText,
  matchesCode,
  portionText,
  readInformeReply,
  reportItem,
  yesNoText,
} from './report-layout';

// Each case: a field as a server may send it, and the one code of 0..4 it matches (none: null).
const CODES: [string, unknown, number | null][] = [
  ['1', 1, 1],
  ['"1"', '1', 1],
  ['" 1 "', ' 1 ', 1],
  ['true', true, 1],
  ['false', false, 0],
  ['""', '', 0],
  ['null', null, null],
  ['missing', undefined, null],
  ['4', 4, 4],
  ['"2"', '2', 2],
  ['0', 0, 0],
  ['"x"', 'x', null],
  ['1.5', 1.5, null],
  ['a list', [1], null],
];

describe('matchesCode', () => {
  it.each(CODES)('%s matches exactly the code %s', (_name, field, code) => {
    // Tries all five codes, so a field that matched two would fail as well. The empty text matches
    // 0, but null and [1] match none, although Number() would turn them into 0 and 1.
    const matched = [0, 1, 2, 3, 4].filter((c) => matchesCode(field, c));
    expect(matched).toEqual(code === null ? [] : [code]);
  });
});

describe('value texts', () => {
  // Codes 0 to 3 have a text, whether sent as numbers or as texts. Anything else, such as 4 or
  // null, shows as empty and not as "No reportado.".
  it.each([
    [0, 'No reportado.'],
    [1, 'Poco'],
    [2, 'Medio'],
    [3, 'Todo'],
    ['2', 'Medio'],
    [' 3 ', 'Todo'],
    [true, 'Poco'],
    ['', 'No reportado.'],
    [4, ''],
    [-1, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('PortionLevel %j shows %j', (field, text) => {
    expect(portionText(field)).toBe(text);
  });

  // The code runs against the label: 1 shows NO, the child was not absent, and 0 shows SI. The
  // spaces around the words are part of the value.
  it.each([
    [1, '  NO '],
    ['1', '  NO '],
    [true, '  NO '],
    [0, '  SI '],
    [false, '  SI '],
    ['', '  SI '],
    [2, ''],
    [null, ''],
    [undefined, ''],
  ])('ausente %j shows %j', (field, text) => {
    expect(ausenteText(field)).toBe(text);
  });

  // Here 1 is SI and 0 is NO, the opposite of ausente, so the two functions cannot stand in for
  // each other.
  it.each([
    [0, 'NO'],
    [1, 'SI'],
    ['1', 'SI'],
    [2, ''],
    [null, ''],
  ])('panales/toallitas %j shows %j', (field, text) => {
    expect(yesNoText(field)).toBe(text);
  });

  // Nothing is matched to a code here: numbers and texts keep their form, spaces included. So true
  // is empty, while as a portion it reads as 1.
  it.each([
    [45, '45'],
    [12.5, '12.5'],
    [0, '0'],
    ['x', 'x'],
    [' 2 veces ', ' 2 veces '],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ minutos: 3 }, ''],
  ])('free value %j shows %j', (field, text) => {
    expect(freeValueText(field)).toBe(text);
  });
});

describe('reportItem', () => {
  // A mix on purpose: merienda is a text, siesta2 is null and siesta3 has decimals, so one entry
  // passes through several kinds of conversion.
  const day = {
    ausente: 1,
    almuerzo: 1,
    comida1: 2,
    comida2: 3,
    postre: 0,
    siesta1: 45,
    siesta2: null,
    siesta3: 12.5,
    merienda: '2',
    deposiciones: 2,
    panales: 1,
    toallitas: 0,
  };

  it('lays out a day attended as the attendance row and the eleven rows in order', () => {
    const item = reportItem(day);
    expect(item.ausente).toEqual({ icon: 'thumbs-up', label: 'Ausente: ', value: '  NO ', breakAfterLabel: true });
    // Comparing the whole list fixes the number of rows and their order too. The unit is added
    // even to an empty value, so the null siesta2 shows " min.".
    expect(item.detail?.map((r) => [r.icon, r.label, r.value, r.breakAfterLabel])).toEqual([
      ['pizza', 'Almuerzo: ', 'Poco', true],
      ['nutrition', 'Comida1: ', 'Medio', true],
      ['nutrition', 'Comida2: ', 'Todo', true],
      ['ice-cream', 'Postre: ', 'No reportado.', true],
      ['time', 'Siesta1: ', '45 min.', false],
      ['time', 'Siesta2: ', ' min.', false],
      ['time', 'Siesta3: ', '12.5 min.', false],
      ['nutrition', 'Merienda: ', 'Medio', false],
      ['water', 'Deposiciones: ', '2', false],
      ['trash', 'Pañales: ', 'SI', false],
      ['heart', 'Toallitas: ', 'NO', false],
    ]);
  });

  it.each([
    [0, '  SI '],
    [2, ''],
    [null, ''],
    [undefined, ''],
  ])('with ausente %j shows %j and no day rows', (ausente, value) => {
    const item = reportItem({ ...day, ausente });
    expect(item.ausente.value).toBe(value);
    // The day's fields are all present in these entries, yet no rows are built: only an ausente
    // that matches 1 brings them.
    expect(item.detail).toBeUndefined();
  });

  it('shows all eleven rows, empty ones included, for an entry that only says the child attended', () => {
    const detail = reportItem({ ausente: '1' }).detail ?? [];
    // Four empty portions, three naps with just their unit, then four more empty values. A missing
    // field leaves its row in place.
    expect(detail.map((r) => r.value)).toEqual(['', '', '', '', ' min.', ' min.', ' min.', '', '', '', '']);
  });
});

describe('readInformeReply', () => {
  const entries = [{ ausente: 1 }, { ausente: 0 }];
  // Three things are needed for a report: result 1 by value, a first record in items, and a list
  // in its informe_item. An empty informe_item is still a report, with habilitado true, whereas a
  // missing one counts as refused.
  it.each([
    ['result 1', { result: 1, items: [{ informe_item: entries }] }, true, entries],
    ['result "1"', { result: '1', items: [{ informe_item: entries }] }, true, entries],
    ['result true', { result: true, items: [{ informe_item: entries }] }, true, entries],
    ['only the first record', { result: 1, items: [{ informe_item: [] }, { informe_item: entries }] }, true, []],
    ['an empty informe_item', { result: 1, items: [{ informe_item: [] }] }, true, []],
    ['result 0 with a report', { result: 0, items: [{ informe_item: entries }] }, false, []],
    ['result false', { result: false }, false, []],
    ['no result', { items: [{ informe_item: entries }] }, false, []],
    ['no items', { result: 1 }, false, []],
    ['empty items', { result: 1, items: [] }, false, []],
    ['items not a list', { result: 1, items: { informe_item: entries } }, false, []],
    ['no informe_item', { result: 1, items: [{}] }, false, []],
    ['informe_item not a list', { result: 1, items: [{ informe_item: 'x' }] }, false, []],
    ['a first record that is null', { result: 1, items: [null] }, false, []],
    ['a text that is not JSON', '<html>error</html>', false, []],
    ['null', null, false, []],
  ])('%s', (_name, reply, habilitado, nino) => {
    expect(readInformeReply(reply)).toEqual({ habilitado, nino });
  });

  it('keeps entries that are not records as entries with nothing recorded', () => {
    // null and 7 become {} instead of being dropped, so three entries stay three and the real one
    // keeps its place.
    expect(readInformeReply({ result: 1, items: [{ informe_item: [null, 7, { ausente: 1 }] }] }).nino).toEqual([
      {},
      {},
      { ausente: 1 },
    ]);
  });
});
