/*
 * Feeds agreementListOf one reply per case and compares the list it gives, from well-formed
 * replies to ones that are no record at all.
 */
import { describe, expect, it } from 'vitest';
import { agreementListOf } from './agreements-reply';

const agreement = { id: 1, titulo: 'Librería Lápiz', descripcion: '10 % en libros', razon_social: 'Lápiz S.L.' };

describe('a "verNoticias" reply', () => {
  // Elements that are no records vanish here: ['x', null, agreement] leaves one entry, not three.
  it.each([
    ['result 1', { result: 1, datos: [agreement] }, [agreement]],
    ['result 0 and a list', { result: 0, datos: [agreement] }, [agreement]],
    ['no result', { datos: [agreement] }, [agreement]],
    ['an empty list', { result: 1, datos: [] }, []],
    ['no datos', { result: 1 }, []],
    ['datos that is no list', { result: 1, datos: agreement }, []],
    ['elements that are no records', { datos: ['x', null, agreement] }, [agreement]],
    ['a reply that is no record', [agreement], []],
    ['an empty reply', null, []],
  ])('with %s', (_, reply, list) => {
    expect(agreementListOf(reply)).toEqual(list);
  });
});
