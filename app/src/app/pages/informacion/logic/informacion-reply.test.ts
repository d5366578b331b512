/*
 * Pins how a school information reply becomes the values on screen. A reply with a usable `datos`
 * record always gives a complete view, with unusable fields emptied, while any other reply gives
 * undefined, which the page takes as "keep what is shown". The logo's address is also checked
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { logoAddress, schoolInfoOf } from './informacion-reply';

const ruta = 'https://escuela.example/Velmora/public/';

describe('schoolInfoOf', () => {
  it.each([
    ['1', 1],
    ['0', 0],
    ['missing', undefined],
  ])('shows datos whatever the result (%s)', (_case, result) => {
    const reply = {
      result,
      datos: {
        nombre: 'Escuela Recreo',
        logo: 'abc.png',
        telefono: '912 345 678',
        direccion: 'Calle Mayor 1',
        correo: 'hola@recreo.example',
        descripcion: '<p>Hola</p>',
        extra: 'x',
      },
    };
    // `extra` must not appear: the view is built field by field, not copied from `datos`.
    expect(schoolInfoOf(reply, ruta)).toEqual({
      nombre: 'Escuela Recreo',
      logo: `${ruta}uploads/abc.png`,
      telefono: '912 345 678',
      direccion: 'Calle Mayor 1',
      correo: 'hola@recreo.example',
      descripcion: '<p>Hola</p>',
    });
  });

  it('shows a telephone sent as a number in its digits and missing or null values as empty', () => {
    // `toEqual` treats an undefined property like an absent one, so this does not tell a missing
    // `logo` key from an undefined one.
    expect(schoolInfoOf({ datos: { telefono: 912345678, nombre: null, correo: { a: 1 } } }, ruta)).toEqual({
      nombre: '',
      logo: undefined,
      telefono: '912345678',
      direccion: '',
      correo: '',
      descripcion: '',
    });
  });

  it('keeps markup in the plain fields as typed, for the template to show as text', () => {
    expect(schoolInfoOf({ datos: { nombre: '<b>Recreo</b>' } }, ruta)?.nombre).toBe('<b>Recreo</b>');
  });

  it.each([
    ['no datos', { result: 1 }],
    ['datos null', { result: 1, datos: null }],
    ['datos a text', { datos: 'Escuela' }],
    ['datos a list', { datos: [{ nombre: 'Escuela' }] }],
    ['a text instead of an envelope', 'Error'],
    ['null', null],
  ])('changes nothing for %s', (_case, reply) => {
    // A list is refused as well, even when its first element would be a valid record.
    expect(schoolInfoOf(reply, ruta)).toBeUndefined();
  });
});

describe('logoAddress', () => {
  it.each([
    ['a file name', 'logo.png', `${ruta}uploads/logo.png`],
    ['a path that names another host', '//otro.example/x.png', `${ruta}uploads///otro.example/x.png`],
    ['a number', 7, `${ruta}uploads/7`],
    ['an empty name', '', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
    ['a record', { src: 'x' }, undefined],
  ])('for %s is %s', (_case, logo, expected) => {
    // The name is appended after 'uploads/', so '//otro.example/x.png' gives three slashes in a
    // row and stays under the base.
    expect(logoAddress(ruta, logo)).toBe(expected);
  });
});
