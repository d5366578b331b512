/*
 * Runs replies and single records through the two pure functions behind the activities screen and
 * compares what comes out. One table covers how a list is found in a reply of almost any shape,
 * the other what text a record shows.
 */
import { describe, expect, it } from 'vitest';
import { activityItem, readActividades } from './activities-reply';

const a = {
  titulo: 'Pintura',
  descripcion: 'Con los dedos',
  to_imagenes: [{ foto_ruta: 'uploads/a.png' }],
  hora: '10:00',
};
const b = { titulo: 'Cuento', descripcion: 'Los tres cerditos', to_imagenes: [] };

describe('readActividades', () => {
  // An element that is no record keeps its place as an empty record, so [null, 'x', a] still gives
  // three entries.
  it.each([
    ['two activities, in reply order', { result: 1, actividades: [a, b] }, [a, b]],
    ['a refusal that still carries a list', { result: 0, mensaje: 'No', actividades: [b] }, [b]],
    ['an empty list', { result: 1, actividades: [] }, []],
    ['no list at all', { result: 1 }, []],
    ['a null list', { result: 1, actividades: null }, []],
    ['a list under another name', { result: 1, datos: [a] }, []],
    ['a record instead of a list', { result: 1, actividades: a }, []],
    ['a text that is not JSON', '<html>', []],
    ['null', null, []],
    ['elements that are not records', { actividades: [null, 'x', a] }, [{}, {}, a]],
  ])('%s', (_name, reply, expected) => {
    expect(readActividades(reply)).toEqual(expected);
  });

  it('keeps each record whole, with fields the screen does not read', () => {
    const [record] = readActividades({ actividades: [a] });
    // Checks identity, because toEqual would also accept a copy of the record.
    expect(record).toBe(a);
  });
});

describe('activityItem', () => {
  // A number turns into its digits, while null, objects and arrays give an empty text.
  it.each([
    [a, 'Pintura', 'Con los dedos'],
    [{}, '', ''],
    [{ titulo: null, descripcion: 12 }, '', '12'],
    [{ titulo: { x: 1 }, descripcion: ['a'] }, '', ''],
    [{ titulo: '<b>x</b>', descripcion: ' ' }, '<b>x</b>', ' '],
  ])('%j shows title %j and description %j', (record, titulo, descripcion) => {
    expect(activityItem(record)).toEqual({ titulo, descripcion, record });
  });
});
