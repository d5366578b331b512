/*
 * Checks that an agreement's push holds its id, partner and description and nothing else, whatever
 * its title says and even when the description is empty.
 */
import { describe, expect, it } from 'vitest';
import { agreementPush } from './agreements-rules';

describe('agreementPush', () => {
  const row = {
    id: 31,
    titulo: 'Un 10 % en libros infantiles',
    descripcion: 'Presentando la tarjeta del centro.',
    razon_social: 'Librería El Desván, S.L.',
    created_at: '2025-03-10T09:00:00.000Z',
    updated_at: '2025-03-10T09:00:00.000Z',
  };

  it.each([
    ['a titled agreement', row],
    ['an agreement titled like a circular', { ...row, titulo: 'Circular: reunión de familias' }],
    ['an agreement with an empty description', { ...row, descripcion: '' }],
  ])('pushes %s with its partner and no title, so its tap opens the agreements list', (_case, agreement) => {
    const push: Record<string, unknown> = { ...agreementPush(agreement) };
    expect(push).not.toHaveProperty('titulo');
    // `toEqual` treats a key set to undefined as absent, so the check above is the one that
    // refuses a leftover `titulo: undefined`.
    expect(push).toEqual({ id: 31, razon_social: 'Librería El Desván, S.L.', descripcion: agreement.descripcion });
  });
});
