/*
 * Covers reading agreements from the server's records and placing a written one in the list.
 * Missing essentials refuse the record, while a missing text or date becomes an empty string. A
 * merge goes by id: a known agreement keeps its position and an unknown one goes first.
 */
import { describe, expect, it } from 'vitest';
import { agreementOf, agreementsOf, withAgreement } from './agreements-reply';

/**
 * creado is in the record but not in the expected result, since the reader picks its fields one by
 * one.
 */
const stored = {
  id: 5,
  titulo: 'Librería El Lápiz',
  descripcion: '10 % en libros.',
  razon_social: 'Lápiz y Papel S.L.',
  creado: '2027-03-01T09:00:00.000Z',
  actualizado: '2027-03-02T10:00:00.000Z',
};

describe('the agreements as the server gives them', () => {
  it('reads each with its fields', () => {
    expect(agreementsOf([stored])).toEqual([
      {
        id: 5,
        titulo: 'Librería El Lápiz',
        descripcion: '10 % en libros.',
        razon_social: 'Lápiz y Papel S.L.',
        actualizado: '2027-03-02T10:00:00.000Z',
      },
    ]);
  });

  it.each([
    ['no id', { ...stored, id: undefined }],
    ['an id that is no whole number', { ...stored, id: 'x' }],
    ['no title', { ...stored, titulo: null }],
    ['no company', { ...stored, razon_social: undefined }],
  ])('refuses an agreement with %s', (_, value) => {
    expect(agreementOf(value)).toBeUndefined();
    // One unreadable entry refuses the whole list, even beside a good one; it is not silently
    // dropped.
    expect(agreementsOf([stored, value])).toBeUndefined();
  });

  it('takes an agreement without text or date as empty ones', () => {
    // An id sent as the text '7' is accepted and becomes the number 7.
    expect(agreementOf({ id: '7', titulo: 'T', razon_social: 'R' })).toEqual({
      id: 7,
      titulo: 'T',
      razon_social: 'R',
      descripcion: '',
      actualizado: '',
    });
  });
});

describe('the list after a write', () => {
  const a = { id: 1, titulo: 'A', descripcion: '', razon_social: 'RA', actualizado: 'ayer' };
  const b = { id: 2, titulo: 'B', descripcion: '', razon_social: 'RB', actualizado: 'ayer' };

  it('keeps a rewritten agreement in its place, with its date when the reply gives none', () => {
    // The empty date in the reply gives way to the known 'ayer', while the new title is taken.
    expect(withAgreement([a, b], { ...a, titulo: 'A2', actualizado: '' })).toEqual([{ ...a, titulo: 'A2' }, b]);
  });

  it('puts a new one on top', () => {
    const c = { ...a, id: 3, titulo: 'C' };
    expect(withAgreement([a, b], c).map((x) => x.id)).toEqual([3, 1, 2]);
  });
});
