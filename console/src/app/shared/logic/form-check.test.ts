/*
 * Checks the form rules: one text field against its limit, the grouping of thousands in messages,
 * and the outcome of a whole form. The expected messages are compared word for word, so changing
 * the wording in form-check means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { checked, groupThousands, textProblem } from './form-check';

describe('a text field', () => {
  const titulo = { name: 'el título', required: true, max: 5 };

  it.each([
    ['a text within the limit', 'Hola', undefined],
    ['a text of exactly the limit', 'Hola!', undefined],
    ['blanks around a text at the limit', '  Hola!  ', undefined],
    ['an empty text', '', 'Falta el título.'],
    ['only blanks', ' \n\t ', 'Falta el título.'],
    ['one character too many', 'Holaaa', 'El título no puede pasar de 5 caracteres.'],
    // Five characters that take seven UTF-16 units: the server counts characters.
    ['characters beyond the basic plane', 'ab😀😀c', undefined],
  ])('with %s', (_, text, problem) => {
    // Blanks around the text are trimmed before counting, so "  Hola!  " counts 5 and passes,
    // while "Holaaa" counts 6 and fails.
    expect(textProblem(text, titulo)).toBe(problem);
  });

  it('that is optional may be empty', () => {
    expect(textProblem('  ', { name: 'la descripción', max: 10 })).toBeUndefined();
  });

  it('tells a long limit with its thousands grouped', () => {
    expect(textProblem('x'.repeat(4001), { name: 'la descripción', max: 4000 })).toBe(
      'La descripción no puede pasar de 4.000 caracteres.',
    );
  });
});

describe('thousands', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [4000, '4.000'],
    [20000, '20.000'],
    [1234567, '1.234.567'],
  ])('%i is written %s', (n, text) => {
    // Groups of three are counted from the right, so 999 gets no point and 1234567 gets two.
    expect(groupThousands(n)).toBe(text);
  });
});

describe('a form', () => {
  it('gives its value when no field has a problem, and builds it only then', () => {
    let built = 0;
    // Each call adds one to the counter, so a final count of 1 proves the refused form never built
    // its value.
    const value = () => ++built;
    expect(checked({ a: undefined, b: undefined }, value)).toEqual({ ok: true, value: 1 });
    expect(checked({ a: 'Falta a.', b: undefined }, value)).toEqual({ ok: false, errors: { a: 'Falta a.' } });
    expect(built).toBe(1);
  });
});
