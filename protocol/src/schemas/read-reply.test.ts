/*
 * Checks that readAs converts harmless differences of encoding and refuses whatever still breaks
 * the schema. One small closed row schema, alone and as a list, serves all the cases, and each
 * case alters a single valid row.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { readAs } from './read-reply';
import { RowId } from './row-id';

/**
 * `nota` and `retirada` are unions, which readAs tries option by option: '1.5' becomes a number
 * under the first option of `nota`, while '2025' stays text because `retirada` offers no number.
 */
const Row = Type.Object(
  {
    id: RowId(),
    nombre: Type.String(),
    sin_leer: Type.Integer({ minimum: 0 }),
    nota: Type.Union([Type.Number(), Type.Null()]),
    retirada: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  },
  { additionalProperties: false },
);
const Rows = Type.Array(Row);
const ROW = { id: 3, nombre: 'Lucía', sin_leer: 2, nota: 1.5 };

describe('readAs', () => {
  // The extra field is dropped before the check; otherwise the closed schema would refuse the row.
  it.each([
    ['the row as sent', ROW, ROW],
    ['digits for its numbers, blanks around', { ...ROW, id: ' 3 ', sin_leer: '2', nota: '1.5' }, ROW],
    ['a number for its text', { ...ROW, nombre: 12 }, { ...ROW, nombre: '12' }],
    ['a field it does not name', { ...ROW, extra: true }, ROW],
    ['a null where a number may be null', { ...ROW, nota: null }, { ...ROW, nota: null }],
    ['an optional text of digits, kept a text', { ...ROW, retirada: '2025' }, { ...ROW, retirada: '2025' }],
  ])('reads %s', (_case, value, read) => {
    expect(readAs(Row, value)).toEqual(read);
  });

  // Conversion comes before the check: '-1' becomes -1 and then fails the minimum of 0, while
  // 'dos' stays text and fails as no integer.
  it.each([
    ['no record', 'Lucía'],
    ['a missing field', { ...ROW, nombre: undefined }],
    ['an id of 0', { ...ROW, id: 0 }],
    ['an id that is no whole number', { ...ROW, id: 2.5 }],
    ['an id past the largest row id', { ...ROW, id: 2 ** 31 }],
    ['a negative count', { ...ROW, sin_leer: '-1' }],
    ['words for a number', { ...ROW, sin_leer: 'dos' }],
    ['a record for a text', { ...ROW, nombre: { es: 'Lucía' } }],
  ])('refuses %s', (_case, value) => {
    expect(readAs(Row, value)).toBeUndefined();
  });

  it('takes a list whole or not at all', () => {
    expect(readAs(Rows, [ROW, { ...ROW, id: '4' }])).toEqual([ROW, { ...ROW, id: 4 }]);
    expect(readAs(Rows, [ROW, { ...ROW, id: 'x' }])).toBeUndefined();
    // An object with index keys is no array, so it isn't converted and the check fails.
    expect(readAs(Rows, { 0: ROW })).toBeUndefined();
  });

  it('leaves the value it was given as it was', () => {
    const sent = { ...ROW, id: '3', extra: 1 };
    readAs(Row, sent);
    expect(sent).toEqual({ ...ROW, id: '3', extra: 1 });
  });
});
