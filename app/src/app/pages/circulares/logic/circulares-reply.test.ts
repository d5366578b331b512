/*
 * Separates the replies that replace the list, even with an empty one, from those that leave it
 * alone, which give undefined.
 */
import { describe, expect, it } from 'vitest';
import { circularListOf } from './circulares-reply';

const circular = { id: 1, clase_id: 3, estatus: 1, titulo: 'Excursión', descripcion: 'Al parque' };

describe('a "getCirculares" reply', () => {
  // Once the result is 1 by value, a missing or malformed datos still yields a list, namely []. In
  // the last row only the one record survives.
  it.each([
    ['result 1', { result: 1, datos: [circular] }, [circular]],
    ['result as the text "1"', { result: '1', datos: [circular] }, [circular]],
    ['result true (1 by value)', { result: true, datos: [circular] }, [circular]],
    ['an empty list', { result: 1, datos: [] }, []],
    ['no datos', { result: 1 }, []],
    ['datos that is no list', { result: 1, datos: circular }, []],
    ['elements that are no records among circulars', { result: 1, datos: [null, 'x', circular, [1]] }, [circular]],
  ])('with %s replaces the list', (_, reply, list) => {
    expect(circularListOf(reply)).toEqual(list);
  });

  it.each([
    ['result 0', { result: 0, datos: [circular] }],
    ['result 2', { result: 2, datos: [circular] }],
    ['result false', { result: false, datos: [circular] }],
    ['no result', { datos: [circular] }],
    ['a reply that is no record', [circular]],
    ['an empty reply', null],
  ])('with %s leaves the list as it was', (_, reply) => {
    // It has to be undefined and not []: the screen sets any list it gets, and an empty one would
    // clear the circulars shown.
    expect(circularListOf(reply)).toBeUndefined();
  });
});
