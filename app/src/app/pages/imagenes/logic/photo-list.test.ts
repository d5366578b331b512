/*
 * Pins how an activity record turns into the photos a screen shows. The first group covers the
 * address list alone: order, plain text joining, and what is dropped. The second covers the names
 * built on that list, whose numbering depends on how many addresses survived.
 */
import { describe, expect, it } from 'vitest';
import { photoAddresses, photoViews } from './photo-list';

/**
 * Ends with a slash because the expected addresses append the path straight to this text, with no
 * separator of their own.
 */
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
    // Input that holds no list gives an empty array, never undefined, so `photoViews` can map the
    // result without a check.
    expect(photoAddresses(record, BASE)).toEqual(expected);
  });
});

describe('photoViews', () => {
  // Paths count from 0 while the names count from 1, so 'uploads/0.png' is expected as 'foto 1'.
  const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ foto_ruta: `uploads/${i}.png` }));

  it('names each photo by its activity and its place, and its button by its text and the photo', () => {
    const views = photoViews({ titulo: 'Pintura con dedos', to_imagenes: photos(3) }, BASE);
    expect(views).toEqual([
      {
        address: `${BASE}uploads/0.png`,
        alt: 'Pintura con dedos, foto 1 de 3',
        downloadName: 'Pulse aquí para descargar. Foto 1 de 3',
      },
      {
        address: `${BASE}uploads/1.png`,
        alt: 'Pintura con dedos, foto 2 de 3',
        downloadName: 'Pulse aquí para descargar. Foto 2 de 3',
      },
      {
        address: `${BASE}uploads/2.png`,
        alt: 'Pintura con dedos, foto 3 de 3',
        downloadName: 'Pulse aquí para descargar. Foto 3 de 3',
      },
    ]);
  });

  it('counts only the photos shown, leaving out those without an address', () => {
    // Four entries go in and two have an address. Numbering runs over the addresses, so the photo
    // in second place of the record becomes 'foto 1 de 2'.
    const views = photoViews({ titulo: 'Plastilina', to_imagenes: [{}, ...photos(2), { foto_ruta: '' }] }, BASE);
    expect(views.map((v) => v.alt)).toEqual(['Plastilina, foto 1 de 2', 'Plastilina, foto 2 de 2']);
  });

  it.each([
    ['no title', undefined],
    ['an empty title', '  '],
    ['a title that is not a text', { x: 1 }],
  ])('with %s, a photo is named by its place alone', (_, titulo) => {
    // Each of these titles ends up as an empty text after trimming, which selects the wording with
    // a capital 'Foto' and no leading comma.
    expect(photoViews({ titulo, to_imagenes: photos(1) }, BASE).map((v) => v.alt)).toEqual(['Foto 1 de 1']);
  });

  it('a numeric title is shown as its digits', () => {
    // The title is turned into text before it is tested for emptiness, so 7 becomes '7'.
    expect(photoViews({ titulo: 7, to_imagenes: photos(1) }, BASE)[0].alt).toBe('7, foto 1 de 1');
  });
});
