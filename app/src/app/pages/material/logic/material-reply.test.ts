/*
 * Pins what a material reply does to the list, where undefined and an empty list mean different
 * things. Undefined leaves the rows as they were; an empty list removes them. The download link's
 * accessible name is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { downloadName, materialListOf } from './material-reply';

describe('materialListOf', () => {
  it.each([
    ['true', true],
    ['1', 1],
    ['"1"', '1'],
  ])('replaces the list on a result of %s, in reply order', (_case, result) => {
    const reply = {
      result,
      mat: [
        { nombre: 'Menú', link: 'https://escuela.example/menu.pdf', id: 4 },
        { nombre: 'Menú', link: 'http://otro.example/menu' },
        { nombre: 12, link: 'https://escuela.example/12.pdf' },
      ],
    };
    // Two rows may share a name, since nothing is merged, and the numeric name 12 becomes text.
    // `id` is dropped.
    expect(materialListOf(reply)).toEqual([
      { nombre: 'Menú', link: 'https://escuela.example/menu.pdf' },
      { nombre: 'Menú', link: 'http://otro.example/menu' },
      { nombre: '12', link: 'https://escuela.example/12.pdf' },
    ]);
  });

  it.each([
    ['false', { result: false, mat: [{ nombre: 'x', link: 'https://x.example' }] }],
    ['0', { result: 0, mat: [{ nombre: 'x', link: 'https://x.example' }] }],
    ['"0"', { result: '0', mat: [] }],
    ['null', { result: null, mat: [] }],
    ['missing', { mat: [{ nombre: 'x', link: 'https://x.example' }] }],
  ])('leaves the list as it was on a result of %s', (_case, reply) => {
    // The refused replies with a filled `mat` show that `result` decides before the list is looked
    // at.
    expect(materialListOf(reply)).toBeUndefined();
  });

  it.each([
    ['a text', 'Error'],
    ['a list', [{ result: 1 }]],
    ['null', null],
  ])('leaves the list as it was on %s instead of an envelope', (_case, reply) => {
    expect(materialListOf(reply)).toBeUndefined();
  });

  it.each([
    ['missing', { result: 1 }],
    ['empty', { result: 1, mat: [] }],
    ['not a list', { result: 1, mat: { nombre: 'x' } }],
  ])('empties the list when mat is %s', (_case, reply) => {
    // An accepted reply without usable rows clears the screen instead of keeping old material.
    expect(materialListOf(reply)).toEqual([]);
  });

  it('keeps a link as received and skips elements that are not records', () => {
    // Links are not filtered at this stage, not even the number 5; the page tests them when it
    // builds an address. A null or missing name becomes an empty text.
    expect(
      materialListOf({ result: 1, mat: [null, 'x', { nombre: null, link: 'javascript:alert(1)' }, { link: 5 }] }),
    ).toEqual([
      { nombre: '', link: 'javascript:alert(1)' },
      { nombre: '', link: 5 },
    ]);
  });
});

describe('downloadName', () => {
  it.each([
    ['Menú de enero', 'Descargar Menú de enero'],
    ['  Normas  ', 'Descargar Normas'],
    ['', 'Descargar'],
    ['   ', 'Descargar'],
  ])('%j gives %j', (nombre, expected) => {
    // A blank name leaves the word alone, without a trailing space.
    expect(downloadName(nombre)).toBe(expected);
  });
});
