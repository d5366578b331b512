/*
 * Checks the two decisions taken before an agreement is sent: whether the draft is valid, and
 * whether it differs from the stored one. Most cases start from one valid agreement and spoil or
 * alter a single field, so a failure points at that field's rule. The expected messages are
 * written out in full, so changing a limit or a wording means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { agreementChanged, checkAgreement } from './agreement-form';

/**
 * Has no blanks at the ends: `agreementChanged` trims only the draft, never the stored side.
 */
const stored = { razon_social: 'Lápiz y Papel S.L.', titulo: 'Librería El Lápiz', descripcion: '10 % en libros.' };

describe('an agreement to write', () => {
  it('sends its three fields trimmed', () => {
    expect(
      checkAgreement({ razon_social: ' Lápiz y Papel S.L. ', titulo: 'Librería El Lápiz\n', descripcion: ' 10 % ' }),
    ).toEqual({
      ok: true,
      value: { razon_social: 'Lápiz y Papel S.L.', titulo: 'Librería El Lápiz', descripcion: '10 %' },
    });
  });

  // The long texts are one character over their limits, 201 against 200 and 4001 against 4000.
  it.each([
    ['no company', { ...stored, razon_social: ' ' }, { razon_social: 'Falta la razón social.' }],
    ['no title', { ...stored, titulo: '' }, { titulo: 'Falta el título.' }],
    [
      'a company name too long',
      { ...stored, razon_social: 'x'.repeat(201) },
      { razon_social: 'La razón social no puede pasar de 200 caracteres.' },
    ],
    [
      'a text too long',
      { ...stored, descripcion: 'x'.repeat(4001) },
      { descripcion: 'La descripción no puede pasar de 4.000 caracteres.' },
    ],
  ])('is refused with %s', (_, draft, errors) => {
    expect(checkAgreement(draft)).toEqual({ ok: false, errors });
  });

  it('counts as unchanged when only blanks around the fields differ', () => {
    expect(agreementChanged({ ...stored, titulo: ' Librería El Lápiz ' }, stored)).toBe(false);
    expect(agreementChanged({ ...stored, descripcion: '15 % en libros.' }, stored)).toBe(true);
  });

  // One row per compared field, so dropping any of the three comparisons fails a row.
  it.each([
    ['the company name', { ...stored, razon_social: 'Lápiz y Papel S.A.' }],
    ['the title', { ...stored, titulo: 'Librería Lápiz' }],
    ['the text', { ...stored, descripcion: '' }],
  ])('counts as changed when only %s differs', (_field, draft) => {
    expect(agreementChanged(draft, stored)).toBe(true);
  });
});
