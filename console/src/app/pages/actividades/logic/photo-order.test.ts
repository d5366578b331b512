/*
 * Checks the one-step moves, the test of a complete order and the spoken position, all with plain
 * id lists.
 */
import { describe, expect, it } from 'vitest';
import { isWholeOrder, movePhoto, positionText } from './photo-order';

describe('moving a photo', () => {
  it.each([
    [[1, 2, 3], 1, -1, [2, 1, 3]],
    [[1, 2, 3], 1, 1, [1, 3, 2]],
    [[1, 2, 3], 0, 1, [2, 1, 3]],
    [[1, 2, 3], 2, -1, [1, 3, 2]],
  ] as const)('%o: the photo at %i moved by %i gives %o', (ids, index, delta, result) => {
    expect(movePhoto(ids, index, delta)).toEqual(result);
  });

  // Either the photo or its target place falls outside the list: index 5 of two photos has a
  // target of 4, so both do.
  it.each([
    [[1, 2, 3], 0, -1],
    [[1, 2, 3], 2, 1],
    [[1], 0, 1],
    [[], 0, -1],
    [[1, 2], 5, -1],
  ] as const)('%o: the photo at %i cannot move by %i', (ids, index, delta) => {
    expect(movePhoto(ids, index, delta)).toBeUndefined();
  });

  it('leaves the list it was given as it was', () => {
    const ids = [1, 2, 3];
    movePhoto(ids, 0, 1);
    expect(ids).toEqual([1, 2, 3]);
  });
});

describe('a new order', () => {
  // [1, 1, 2] has the right length and only known ids, so the duplicate check alone refuses it;
  // [1, 2, 4] fails only on the unknown 4.
  it.each([
    [[3, 1, 2], [1, 2, 3], true],
    [[], [], true],
    [[1, 2], [1, 2, 3], false],
    [[1, 1, 2], [1, 2, 3], false],
    [[1, 2, 4], [1, 2, 3], false],
    [[1, 2, 3, 3], [1, 2, 3], false],
  ])('%o of the photos %o is whole: %s', (order, photos, whole) => {
    expect(isWholeOrder(order, photos)).toBe(whole);
  });

  it('tells a photo’s place', () => {
    expect(positionText(1, 3)).toBe('Foto 2 de 3');
  });
});
