/*
 * Pins the answer of the form's check as exact Spanish texts, so a change to a message or to
 * either length limit shows up here.
 */
import { describe, expect, it } from 'vitest';
import { passwordChangeProblem } from './password-change';

describe('passwordChangeProblem', () => {
  // Each refused row breaks one rule alone, so its message can come from no other check. The last
  // row has 7 characters but 11 UTF-16 units: counting with `length` would let it through.
  it.each([
    [{ actual: '', nueva: 'una-clave-nueva', repetida: 'una-clave-nueva' }, 'Escriba su contraseña actual.'],
    [
      { actual: 'vieja-clave', nueva: 'corta', repetida: 'corta' },
      'La nueva contraseña debe tener entre 8 y 200 caracteres.',
    ],
    [
      { actual: 'vieja-clave', nueva: 'x'.repeat(201), repetida: 'x'.repeat(201) },
      'La nueva contraseña debe tener entre 8 y 200 caracteres.',
    ],
    [
      { actual: 'vieja-clave', nueva: 'una-clave-nueva', repetida: 'una-clave-nuevo' },
      'Las dos contraseñas nuevas no coinciden.',
    ],
    [
      { actual: 'vieja-clave', nueva: 'vieja-clave', repetida: 'vieja-clave' },
      'La nueva contraseña debe ser distinta de la actual.',
    ],
    [{ actual: 'vieja-clave', nueva: 'una-clave-nueva', repetida: 'una-clave-nueva' }, undefined],
    // Eight characters, four of them outside the basic plane: sixteen UTF-16 units.
    [{ actual: 'vieja-clave', nueva: '😀😀😀😀abcd', repetida: '😀😀😀😀abcd' }, undefined],
    [
      { actual: 'vieja-clave', nueva: '😀😀😀😀abc', repetida: '😀😀😀😀abc' },
      'La nueva contraseña debe tener entre 8 y 200 caracteres.',
    ],
  ])('%j → %s', (form, problem) => {
    expect(passwordChangeProblem(form)).toBe(problem);
  });
});

// At the upper limit the 200 flowers are 400 UTF-16 units, which a plain `length` would refuse as
// too long; the 8 flowers sit exactly on the lower limit.
describe('a new password at the limits the server takes', () => {
  // Characters outside the basic plane count as one each, as the server counts them.
  it.each([
    ['200 characters', '🌼'.repeat(200)],
    ['8 characters', '🌼'.repeat(8)],
  ])('is sent with %s', (_case, nueva) => {
    expect(passwordChangeProblem({ actual: 'vieja-clave', nueva, repetida: nueva })).toBeUndefined();
  });
});
