/*
 * Checks how a server reply becomes the list of materials, with records lacking a part refused,
 * and which addresses may be opened from it.
 */
import { describe, expect, it } from 'vitest';
import { materialOf, materialsOf, openableLink } from './materials-reply';

const origin = 'http://127.0.0.1:8080';

describe('the materials as the server gives them', () => {
  // An upload needs both this origin and the uploads path: the third link has the path but another
  // host, so it counts as outside. The id "2" arrives as text and is read as the number 2.
  it('tells an uploaded file from an outside page', () => {
    expect(
      materialsOf(
        [
          { id: 1, nombre: 'Menú', link: `${origin}/Velmora/public/uploads/0123456789abcdef0123456789abcdef.pdf` },
          { id: '2', nombre: 'Salud', link: 'https://enfamilia.aeped.es/' },
          { id: 3, nombre: 'Otro servidor', link: 'https://other.example/Velmora/public/uploads/a.pdf' },
        ],
        origin,
      )?.map((m) => [m.id, m.archivo]),
    ).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
  });

  it.each([
    ['no id', { nombre: 'x', link: 'https://a.es' }],
    ['no name', { id: 1, link: 'https://a.es' }],
    ['no address', { id: 1, nombre: 'x' }],
    ['no record', 'x'],
  ])('refuses a material with %s', (_, value) => {
    expect(materialOf(value, origin)).toBeUndefined();
  });

  // The result is the parsed address, so a bare host gains its final slash.
  it.each([
    ['https://a.es/x', 'https://a.es/x'],
    ['http://a.es', 'http://a.es/'],
    ['javascript:alert(1)', undefined],
    ['no es una dirección', undefined],
  ])('opens %s as %s', (link, opened) => {
    expect(openableLink(link)).toBe(opened);
  });
});
