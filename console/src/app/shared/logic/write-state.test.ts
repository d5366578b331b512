import { describe, expect, it } from 'vitest';
import { failed, instantDay } from './write-state';

describe('a write’s state', () => {
  it('tells a refusal with its reason', () => {
    expect(failed('La clase no existe.')).toEqual({ kind: 'failed', text: 'No se pudo guardar: La clase no existe.' });
    expect(failed('Sin conexión.', 'No se pudo retirar')).toEqual({
      kind: 'failed',
      text: 'No se pudo retirar: Sin conexión.',
    });
  });
});

describe('the day of an instant', () => {
  it('is the local day', () => {
    const instant = new Date(2027, 2, 10, 23, 30).toISOString();
    expect(instantDay(instant)).toBe('2027-03-10');
  });

  it.each(['', 'ayer', '2027-03-10', '2027-99-99T00:00:00Z'])('is none for %o', (text) => {
    expect(instantDay(text)).toBeUndefined();
  });
});
