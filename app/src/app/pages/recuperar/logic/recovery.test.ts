/*
 * Pins down the recovery code and the reading of a server reply. Scripted bytes from `bytes` make
 * the random draw exact, so each expected code can be worked out by hand; one case uses the
 * platform's real source. The `readAnswer` cases cover accepted and refused replies and those that
 * are no object at all.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer, recoveryCode } from './recovery';

/** A source that hands out the given bytes in order, then zeros. */
function bytes(...values: number[]) {
  // The position outlives each call, so a second draw carries on where the first stopped.
  let next = 0;
  return (count: number) => Uint8Array.from({ length: count }, () => values[next++] ?? 0);
}

describe('recoveryCode', () => {
  it('makes six capitals and digits', () => {
    // 0 and 25 are the ends of the letters, 26 and 35 the ends of the digits; 36 and 71 wrap round
    // to the same ends, A and 9. The zeros that fill up the draw of twelve are ignored, as the
    // code is already whole.
    expect(recoveryCode(bytes(0, 25, 26, 35, 36, 71))).toBe('AZ09A9');
  });

  it('draws again for bytes that would favour some characters', () => {
    // 252 to 255 are left out; 1 and 2 then give B and C.
    expect(recoveryCode(bytes(252, 253, 254, 255, 1, 2, 3, 4, 5, 6))).toBe('BCDEFG');
  });

  it('keeps asking the source until the code is whole', () => {
    // Twelve bytes of 255 use up the whole first draw without giving a character, so the code
    // comes from a second one.
    expect(recoveryCode(bytes(...new Array<number>(12).fill(255), 7, 8, 9, 10, 11, 12))).toBe('HIJKLM');
  });

  it('differs from one press to the next with a real source', () => {
    const real = (count: number) => crypto.getRandomValues(new Uint8Array(count));
    const codes = new Set(Array.from({ length: 20 }, () => recoveryCode(real)));
    // Chance may repeat a code, so the bound is loose; a source stuck on one value would leave a
    // single code.
    expect(codes.size).toBeGreaterThan(15);
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{6}$/);
  });
});

describe('readAnswer', () => {
  it.each([
    [{ result: 1 }, 'error', { accepted: true, text: '' }],
    [{ result: true, error: 'x' }, 'error', { accepted: true, text: '' }],
    [{ result: '1' }, 'mensaje', { accepted: true, text: '' }],
    [{ result: 0, error: 'No existe' }, 'error', { accepted: false, text: 'No existe' }],
    [
      { result: false, mensaje: 'Código incorrecto', error: 'otro' },
      'mensaje',
      { accepted: false, text: 'Código incorrecto' },
    ],
    [{ error: 'Sin result' }, 'error', { accepted: false, text: 'Sin result' }],
    [{ result: 0, error: { a: 1 } }, 'error', { accepted: false, text: '' }],
  ] as const)('%j read for %s', (reply, field, answer) => {
    expect(readAnswer(reply, field)).toEqual(answer);
  });

  it.each([['texto'], [null], [[1]]])('treats %j as a failed request', (reply) => {
    expect(() => readAnswer(reply, 'error')).toThrow();
  });
});
