/*
 * The tests fix the visible text of the archive's pages: report rows, index counts and escaping.
 * They run on hand-made content held in memory, with no database and no ZIP. The last one feeds
 * markup through the free-text fields and looks at every page produced.
 */
import { describe, expect, it } from 'vitest';
import { archivePages, escapeHtml, reportRows, type ArchiveContent, type ArchiveReportEntry } from './archive-pages';

/**
 * Chosen to reach the odd cases: a merienda of 4 lies outside the known portions, siesta3 is null,
 * and an ausente of 1 stands for a day attended.
 */
const ENTRY: ArchiveReportEntry = {
  ausente: 1,
  almuerzo: 3,
  comida1: 2,
  comida2: 1,
  postre: 0,
  merienda: 4,
  siesta1: 45,
  siesta2: 12.5,
  siesta3: null,
  deposiciones: 2,
  panales: 1,
  toallitas: 0,
};

describe("the archive's pages", () => {
  it('lay out a present day as the app does', () => {
    expect(reportRows(ENTRY)).toEqual([
      ['Ausente', 'NO'],
      ['Almuerzo', 'Todo'],
      ['Comida1', 'Medio'],
      ['Comida2', 'Poco'],
      ['Postre', 'No reportado.'],
      ['Siesta1', '45 min.'],
      ['Siesta2', '12.5 min.'],
      ['Siesta3', ' min.'],
      ['Merienda', ''],
      ['Deposiciones', '2'],
      ['Pañales', 'SI'],
      ['Toallitas', 'NO'],
    ]);
  });

  it.each([
    [0, 'SI'],
    [2, ''],
  ])('show only the attendance of a day whose ausente is %i', (ausente, shown) => {
    // The other fields of ENTRY stay filled in, which shows that ausente alone cuts the rows
    // short.
    expect(reportRows({ ...ENTRY, ausente })).toEqual([['Ausente', shown]]);
  });

  it('count the index in Spanish, one or many', () => {
    const content: ArchiveContent = {
      school: 'Escuela',
      child: { nombre: 'Lucía', apellido: 'Martín' },
      madeOn: '10-03-2027',
      reports: [],
      activities: [{ dia: '2027-03-10', titulo: 'Pintura', descripcion: '', photos: ['fotos/a.jpg', 'fotos/b.jpg'] }],
      messages: [{ fromSchool: true, autor: 'Escuela', time: '10/03/2027 10:00', mensaje: 'Hola' }],
      circulars: [],
    };
    const index = archivePages(content)[0].html;
    expect(index).toContain('(1 actividad, 2 fotos)');
    expect(index).toContain('(1 mensaje)');
  });

  it('escape every character that could open markup or an attribute', () => {
    // The ampersand gives one reference, not a doubly escaped one, since all characters are
    // replaced in a single pass.
    expect(escapeHtml(`<a href="x" onclick='y'>&</a>`)).toBe(
      '&#60;a href=&#34;x&#34; onclick=&#39;y&#39;&#62;&#38;&#60;/a&#62;',
    );
  });

  it('escape the child, titles and texts wherever they are put', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const content: ArchiveContent = {
      school: evil,
      child: { nombre: evil, apellido: evil },
      madeOn: '10-03-2027',
      reports: [{ dia: '2027-03-10', entries: [ENTRY] }],
      activities: [{ dia: '2027-03-10', titulo: evil, descripcion: evil, photos: [`fotos/${evil}.jpg`] }],
      messages: [{ fromSchool: true, autor: evil, time: evil, mensaje: evil }],
      circulars: [{ clase: evil, titulo: evil, descripcion: evil, publicada: '10-03-2027' }],
    };
    // The pages' own images are written with a quote after src=, so this unquoted text can only
    // come from the content. The path is passed as the message to name the failing page.
    for (const page of archivePages(content)) expect(page.html, page.path).not.toContain('<img src=x');
  });
});
