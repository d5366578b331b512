/*
 * These tests pin the text helpers that turn titles, stored photo names and a child's name into
 * file names, relative links and a download header. Each helper is checked as a plain function
 * from input to exact output, apart from the name dispenser, which remembers what it has handed
 * out. No disk or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { downloadDisposition, linkTo, photoBaseName, photoExtension, safeNamePart, UniqueNames } from './archive-names';

describe('names inside the archive', () => {
  it.each([
    ['Pintura con dedos', 'Pintura con dedos'],
    ['Fiesta de fin / de curso', 'Fiesta de fin de curso'],
    ['..\\..\\etc', 'etc'],
    ['a<b>c:d"e|f?g*h', 'a b c d e f g h'],
    ['línea\nnueva\ttab\u0000', 'línea nueva tab'],
    ['  . puntos . ', 'puntos'],
    ['', 'Actividad'],
    ['...', 'Actividad'],
    ['CON', 'Actividad'],
    ['x'.repeat(200), 'x'.repeat(60)],
  ])('makes %j safe as %j', (title, safe) => {
    // A forbidden character becomes a blank before blanks are collapsed and edges stripped:
    // "..\..\etc" turns into ".. .. etc" and then "etc".
    expect(safeNamePart(title, 'Actividad')).toBe(safe);
  });

  it('names a photo by day, title and place', () => {
    expect(photoBaseName('2027-03-10', 'Títeres', 2)).toBe('2027-03-10 Títeres 2');
  });

  it.each([
    ['0123456789abcdef0123456789abcdef.PNG', 'png'],
    ['0123456789abcdef0123456789abcdef.jpeg', 'jpeg'],
    ['sin-extension', 'jpg'],
  ])('keeps the extension of %s', (name, ext) => {
    expect(photoExtension(name)).toBe(ext);
  });

  it('hands out each name once, whatever its case', () => {
    const names = new UniqueNames();
    // The third claim goes straight past (2), because "foto 1 (2).jpg" already took that key in
    // lower case.
    expect([names.claim('Foto 1', 'jpg'), names.claim('foto 1', 'jpg'), names.claim('Foto 1', 'jpg')]).toEqual([
      'Foto 1.jpg',
      'foto 1 (2).jpg',
      'Foto 1 (3).jpg',
    ]);
    expect(names.claim('Foto 1', 'png')).toBe('Foto 1.png');
  });

  it('links to a path with each segment encoded', () => {
    expect(linkTo('fotos/2027-03-10 Niño #1 ?.jpg')).toBe('fotos/2027-03-10%20Ni%C3%B1o%20%231%20%3F.jpg');
  });

  it.each([
    [
      'Lucía',
      'Martín',
      `attachment; filename="archivo-lucia-martin.zip"; filename*=UTF-8''Archivo%20Luc%C3%ADa%20Mart%C3%ADn.zip`,
    ],
    ['"; x=', '\r\n', `attachment; filename="archivo-x.zip"; filename*=UTF-8''Archivo%20%3B%20x%3D.zip`],
    ['李', '', `attachment; filename="archivo-familia.zip"; filename*=UTF-8''Archivo%20%E6%9D%8E.zip`],
  ])('saves the archive of %j %j under a name no header can be broken by', (nombre, apellido, header) => {
    // Quotes and line breaks are gone before the header is put together; a name with no ASCII
    // letters or digits falls back to "familia".
    expect(downloadDisposition(nombre, apellido)).toBe(header);
  });
});
