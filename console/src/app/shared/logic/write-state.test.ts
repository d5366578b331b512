/*
 * The reason follows a colon after a lead-in, which speaks of saving unless the caller passes its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { failed } from './write-state';

describe('a write’s state', () => {
  it('tells a refusal with its reason', () => {
    expect(failed('La clase no existe.')).toEqual({ kind: 'failed', text: 'No se pudo guardar: La clase no existe.' });
    expect(failed('Sin conexión.', 'No se pudo retirar')).toEqual({
      kind: 'failed',
      text: 'No se pudo retirar: Sin conexión.',
    });
  });
});
