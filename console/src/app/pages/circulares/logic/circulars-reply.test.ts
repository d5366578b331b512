/*
 * Covers how circulars are read from the server's records and how a list takes in one that was
 * just written. Reading turns a numeric state into a boolean and refuses a record that lacks an
 * essential field. Merging fills in the dates a write's reply leaves out, from the known circular
 * or from the time passed in.
 */
import { describe, expect, it } from 'vitest';
import { circularOf, circularsOf, withCircular, type StaffCircular } from './circulars-reply';

const listed = {
  id: 6,
  clase_id: 2,
  estatus: 1,
  titulo: 'Festival',
  descripcion: 'El viernes.',
  publicada: '2027-03-10T09:00:00.000Z',
  retirada: null,
};

describe('the circulars as the server gives them', () => {
  it('reads a listed circular with its dates', () => {
    // publicada changes meaning on the way: in the record it is a date, which goes to fecha, while
    // the boolean publicada comes from estatus. A null retirada becomes an empty string.
    expect(circularsOf([listed, { ...listed, id: 5, estatus: 0, retirada: '2027-03-11T09:00:00.000Z' }])).toEqual([
      {
        id: 6,
        clase_id: 2,
        publicada: true,
        titulo: 'Festival',
        descripcion: 'El viernes.',
        fecha: '2027-03-10T09:00:00.000Z',
        retirada: '',
      },
      {
        id: 5,
        clase_id: 2,
        publicada: false,
        titulo: 'Festival',
        descripcion: 'El viernes.',
        fecha: '2027-03-10T09:00:00.000Z',
        retirada: '2027-03-11T09:00:00.000Z',
      },
    ]);
  });

  // The state is compared strictly, so the text '1' is refused where the number 1 passes.
  it.each([
    ['no id', { ...listed, id: null }],
    ['no class', { ...listed, clase_id: undefined }],
    ['a state that is neither 0 nor 1', { ...listed, estatus: '1' }],
    ['no title', { ...listed, titulo: undefined }],
  ])('refuses a circular with %s', (_, value) => {
    expect(circularOf(value)).toBeUndefined();
  });
});

describe('the list after a write', () => {
  const base: StaffCircular = {
    id: 1,
    clase_id: 2,
    publicada: true,
    titulo: 'A',
    descripcion: '',
    fecha: 'el lunes',
    retirada: '',
  };

  it('puts a published circular on top, dated now when the reply has no date', () => {
    const list = withCircular([base], { ...base, id: 2, fecha: '' }, 'ahora');
    expect(list.map((c) => [c.id, c.fecha])).toEqual([
      [2, 'ahora'],
      [1, 'el lunes'],
    ]);
  });

  it('marks a withdrawn one in its place, keeping when it was published', () => {
    // The reply carries neither date: fecha falls back to the known 'el lunes', and retirada,
    // unknown on both sides, becomes 'ahora'.
    const list = withCircular([{ ...base, id: 2 }, base], { ...base, publicada: false, fecha: '' }, 'ahora');
    expect(list[1]).toEqual({ ...base, publicada: false, retirada: 'ahora' });
    expect(list[0].id).toBe(2);
  });
});
