/*
 * Pins down what a material must look like before it is sent: which links count as outside
 * addresses, which files pass by extension and size, and which trimmed values or Spanish messages
 * come out. The tables call the single-rule functions directly, while the remaining tests go
 * through checkLink and checkFile, which put the problems of both fields into one outcome. The
 * last block feeds those two checks values exactly at their limits and expects them to pass.
 */
import { describe, expect, it } from 'vitest';
import { checkFile, checkLink, fileProblem, isOutsideAddress, nameOfFile } from './material-form';

// An address without a scheme, or a scheme without a host, makes the URL parser throw, which
// counts as a refusal. The last case parses well but has 20 + 2,000 = 2,020 characters, so the
// length check turns it down first.
describe('a link to add', () => {
  it.each([
    ['https://enfamilia.aeped.es/', true],
    ['http://example.com/menu?semana=2', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['example.com', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com/file', false],
    ['mailto:hola@example.com', false],
    ['https://', false],
    [`https://example.com/${'a'.repeat(2000)}`, false],
  ])('%s is an outside address: %s', (text, accepted) => {
    expect(isOutsideAddress(text)).toBe(accepted);
  });

  it('is sent trimmed, with a name', () => {
    expect(checkLink({ nombre: ' Menú ', link: ' https://example.com/menu ' })).toEqual({
      ok: true,
      value: { nombre: 'Menú', link: 'https://example.com/menu' },
    });
    expect(checkLink({ nombre: '', link: '' })).toEqual({
      ok: false,
      errors: { nombre: 'Falta el nombre.', link: 'Falta el enlace.' },
    });
  });
});

describe('a file to upload', () => {
  // The extension is judged before the size, in lower case, so "Foto.JPEG" passes. The limit
  // itself is accepted: 10,485,760 bytes go through and 10,485,761 do not.
  it.each([
    ['menu.pdf', 1200, undefined],
    ['Foto.JPEG', 1200, undefined],
    ['notas.txt', 1, undefined],
    ['hoja.ods', 1200, undefined],
    ['exactly the limit.pdf', 10 * 1024 * 1024, undefined],
    ['one byte over.pdf', 10 * 1024 * 1024 + 1, 'El archivo es demasiado grande: como máximo 10 MB.'],
    ['empty.pdf', 0, 'El archivo está vacío.'],
    ['dibujo.svg', 1200, 'Tipo de archivo no admitido: PDF, imagen, texto u ofimática (docx, xlsx, pptx, odt, ods).'],
    [
      'sin-extension',
      1200,
      'Tipo de archivo no admitido: PDF, imagen, texto u ofimática (docx, xlsx, pptx, odt, ods).',
    ],
  ])('%s of %i bytes', (name, size, problem) => {
    expect(fileProblem({ name, size })).toBe(problem);
  });

  it('needs a file and a name', () => {
    expect(checkFile(' ', undefined)).toEqual({
      ok: false,
      errors: { nombre: 'Falta el nombre.', archivo: 'Elija un archivo.' },
    });
    const file = { name: 'menu.pdf', size: 10 };
    expect(checkFile(' Menú ', file)).toEqual({ ok: true, value: { nombre: 'Menú', archivo: file } });
  });

  it.each([
    ['Menú de marzo.pdf', 'Menú de marzo'],
    ['informe.final.docx', 'informe.final'],
    ['sin-extension', 'sin-extension'],
  ])('%s is named %s by default', (file, name) => {
    expect(nameOfFile(file)).toBe(name);
  });
});
/** Characters outside the basic plane: each counts as one, as the server counts them. */
const wide = (n: number) => '🌼'.repeat(n);

describe('a material at the limits the server takes', () => {
  const link2000 = `https://example.com/${'a'.repeat(2000 - 'https://example.com/'.length)}`;

  // Each flower takes two UTF-16 units, so the 200-character names have a length of 400; a check
  // on plain length would refuse them.
  it.each([
    ['a link named with 200 characters', checkLink({ nombre: wide(200), link: 'https://example.com/' })],
    ['a link of 2,000 characters', checkLink({ nombre: 'Menú', link: link2000 })],
    ['a file named with 200 characters', checkFile(wide(200), { name: 'menu.pdf', size: 10 })],
    ['a file of 10 MB exactly', checkFile('Menú', { name: 'menu.pdf', size: 10 * 1024 * 1024 })],
  ])('is sent with %s', (_case, reading) => {
    // Guards the fixture: a shorter link would pass without testing the limit.
    expect(link2000).toHaveLength(2000);
    expect(reading.ok).toBe(true);
  });
});
