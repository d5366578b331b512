/*
 * Looks for circular 7 in replies of several shapes and expects the whole matching record, or
 * undefined when the reply is refused, absent or without a list.
 */
import { describe, expect, it } from 'vitest';
import { storedCircular } from './stored-circular';

/**
 * The title turns the id into text, so circular(7) and circular('7') differ only in the type of
 * their id.
 */
const circular = (id: unknown) => ({ id, clase_id: 3, estatus: 1, titulo: `Circular ${String(id)}`, descripcion: '' });

describe('the circular a push names', () => {
  it.each([
    ['listed', { result: 1, datos: [circular(6), circular(7)] }, circular(7)],
    ['listed with its id as text', { result: '1', datos: [circular('7')] }, circular('7')],
    ['no longer listed (withdrawn)', { result: 1, datos: [circular(6)] }, undefined],
    ['in a refused reply', { result: 0, datos: [circular(7)] }, undefined],
    ['in a reply without a list', { result: 1, datos: circular(7) }, undefined],
    ['in no reply at all', null, undefined],
  ])('%s', (_, reply, found) => {
    expect(storedCircular(reply, 7)).toEqual(found);
  });
});
