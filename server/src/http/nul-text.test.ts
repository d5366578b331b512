/*
 * Checks the search for a NUL character, which answers with a JSON pointer, and the refusal
 * message, which names the field found at that pointer.
 */
import { describe, expect, it } from 'vitest';
import { nulMensaje, nulPointer } from './nul-text';

describe('nulPointer', () => {
  // An empty pointer means the value itself and undefined means no NUL at all, so the two must
  // stay distinct. A slash inside a key is written '~1', hence '/a~1b/0'.
  it.each<[string, unknown, string | undefined]>([
    ['a text without one', { mensaje: 'hola' }, undefined],
    ['numbers, booleans and null', { a: 1, b: true, c: null }, undefined],
    ['a field', { telefono: '600\u0000123' }, '/telefono'],
    ['the text itself', 'a\u0000', ''],
    ['an item of a list', { informe_item: [{ a: 'x' }, { a: '\u0000' }] }, '/informe_item/1/a'],
    ['a key', { ['cl\u0000ave']: 'x' }, '/cl\u0000ave'],
    ['a key with a slash', { 'a/b': ['\u0000'] }, '/a~1b/0'],
    ['the first of two', { a: '\u0000', b: '\u0000' }, '/a'],
    ['the escape sequence as text', { a: '\\u0000' }, undefined],
  ])('finds %s', (_case, value, expected) => {
    expect(nulPointer(value)).toBe(expected);
  });
});

describe('nulMensaje', () => {
  it.each<[unknown, string | undefined]>([
    [{ mensaje: 'hola' }, undefined],
    [{ telefono: '\u0000' }, 'telefono: no admite el carácter nulo (U+0000).'],
    [{ informe_item: [{ ausente: '\u0000' }] }, 'informe_item[0].ausente: no admite el carácter nulo (U+0000).'],
    ['\u0000', 'Datos no válidos: no admite el carácter nulo (U+0000).'],
    [{ ['a\u0000b']: 1 }, 'a?b: no admite el carácter nulo (U+0000).'],
  ])('tells %j as %j', (value, expected) => {
    expect(nulMensaje(value)).toBe(expected);
  });
});

describe('nulPointer on a deep value', () => {
  it('walks a list nested 20,000 deep', () => {
    let deep: unknown = ['\u0000'];
    // The starting list adds one level to the 20,000 wrapped here, hence 20,001 steps of '/0'
    // below. A recursive walk could overflow the call stack at this depth.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    expect(nulPointer(deep)).toBe(`${'/0'.repeat(20_001)}`);
  });
});
