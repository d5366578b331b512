/*
 * Builds one PDF and reads it as latin1, where each byte is one character, so that positions in
 * the text are the file's own byte offsets.
 */
import { describe, expect, it } from 'vitest';
import { demoPdf } from './demo-pdf';

describe('demoPdf', () => {
  const pdf = demoPdf('Menú (semana 1)', ['Lunes: lentejas \\ fruta', 'Martes: arroz']);
  const text = pdf.toString('latin1');

  it('points its cross-reference table at each object and ends with the trailer', () => {
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Matches only the entries in use, marked `n`; the free entry 0, marked `f`, is left out,
    // which gives five for five objects.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
  });

  it('gives the content stream its exact length and escapes the text', () => {
    // The title's "ú" is one byte here, \xfa; counted as UTF-8 it would take two and the length
    // would differ.
    const match = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text);
    expect(Number(match?.[1])).toBe(Buffer.byteLength(match?.[2] ?? '', 'latin1'));
    expect(match?.[2]).toContain('(Men\xfa \\(semana 1\\)) Tj');
    expect(match?.[2]).toContain('(Lunes: lentejas \\\\ fruta) Tj');
  });
});
