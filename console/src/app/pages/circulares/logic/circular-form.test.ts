/*
 * Pins down what checkCircular hands back. Accepted texts come out trimmed and joined to the class
 * id as the body to send; refused ones give a message under the name of each failing field.
 */
import { describe, expect, it } from 'vitest';
import { checkCircular } from './circular-form';

describe('a circular to publish', () => {
  it('goes to its class with its texts trimmed', () => {
    expect(checkCircular({ titulo: '  Reunión  ', descripcion: '\nEl jueves.\n' }, 4)).toEqual({
      ok: true,
      value: { clase_id: 4, titulo: 'Reunión', descripcion: 'El jueves.' },
    });
  });

  it('may have no text but needs a title', () => {
    expect(checkCircular({ titulo: 'Aviso', descripcion: '' }, 1).ok).toBe(true);
    // Three blanks count as no title, although the string is not empty.
    expect(checkCircular({ titulo: '   ', descripcion: 'Texto' }, 1)).toEqual({
      ok: false,
      errors: { titulo: 'Falta el título.' },
    });
  });

  it('is refused over the server’s limits, field by field', () => {
    // 201 and 4001 are each one past the limit, and both messages come back at once.
    expect(checkCircular({ titulo: 't'.repeat(201), descripcion: 'd'.repeat(4001) }, 1)).toEqual({
      ok: false,
      errors: {
        titulo: 'El título no puede pasar de 200 caracteres.',
        descripcion: 'La descripción no puede pasar de 4.000 caracteres.',
      },
    });
  });
});
