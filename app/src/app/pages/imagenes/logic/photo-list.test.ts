import { describe, expect, it } from 'vitest';
import { photoAddresses } from './photo-list';

const BASE = 'https://escuela.example/Velmora/public/';

describe('photoAddresses', () => {
  it.each([
    [
      'three photos in order',
      { to_imagenes: [{ foto_ruta: 'uploads/a.png' }, { foto_ruta: 'uploads/b.jpg' }, { foto_ruta: 'uploads/c.png' }] },
      [`${BASE}uploads/a.png`, `${BASE}uploads/b.jpg`, `${BASE}uploads/c.png`],
    ],
    [
      'a path joined as text, never resolved',
      { to_imagenes: [{ foto_ruta: '../x/y z.png' }] },
      [`${BASE}../x/y z.png`],
    ],
    [
      'a path that names another host stays below the base',
      { to_imagenes: [{ foto_ruta: '//evil.example/p.png' }] },
      [`${BASE}//evil.example/p.png`],
    ],
    ['a numeric path', { to_imagenes: [{ foto_ruta: 12 }] }, [`${BASE}12`]],
    ['an empty list', { to_imagenes: [] }, []],
    ['no list', { titulo: 'x' }, []],
    ['a list that is not one', { to_imagenes: 'uploads/a.png' }, []],
    ['no record at all', undefined, []],
    [
      'photos without a usable path are left out',
      { to_imagenes: [null, {}, { foto_ruta: '' }, { foto_ruta: null }, { foto_ruta: 'uploads/ok.png' }] },
      [`${BASE}uploads/ok.png`],
    ],
  ])('%s', (_name, record, expected) => {
    expect(photoAddresses(record, BASE)).toEqual(expected);
  });
});
