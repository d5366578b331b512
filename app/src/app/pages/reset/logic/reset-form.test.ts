/*
 * Checks the comparison of the two passwords and the body made from the form. Blanks at the ends
 * are ignored in the comparison but kept in what is sent.
 */
import { describe, expect, it } from 'vitest';
import { passwordsMatch, resetBody } from './reset-form';

describe('passwordsMatch', () => {
  it.each([
    ['clave', 'clave', true],
    ['  clave ', 'clave', true],
    ['clave', '\tclave  ', true],
    ['cla ve', 'clave', false],
    ['Clave', 'clave', false],
    ['clave', 'clave2', false],
    ['   ', '', true],
  ])('%j and %j agree: %s', (a, b, match) => {
    expect(passwordsMatch(a, b)).toBe(match);
  });
});

describe('resetBody', () => {
  it('sends the code in capitals, the password as typed, and never the repetition', () => {
    const body = resetBody({
      email: ' Ana@Example.com ',
      codigo: 'ab12cd',
      password: ' nueva clave ',
      password_confirmation: 'nueva clave',
    });
    expect(body).toEqual({ email: ' Ana@Example.com ', codigo: 'AB12CD', password: ' nueva clave ' });
    // `toEqual` passes over keys whose value is undefined; listing the keys proves that the
    // repetition is absent altogether.
    expect(Object.keys(body)).toEqual(['email', 'codigo', 'password']);
  });
});
