/*
 * Checks the rules of the reply box: which text may be sent and which key press sends it.
 */
import { describe, expect, it } from 'vitest';
import { replyOf, sendsOnKey } from './composer';

describe('replyOf', () => {
  // The limit is tried on both sides, 4000 and 4001. The emoji takes two UTF-16 units, so 2001 of
  // them count as 4002 and are refused.
  it.each([
    ['  Hola  ', { mensaje: 'Hola' }],
    ['Dos\nlíneas', { mensaje: 'Dos\nlíneas' }],
    [' \n ', { problem: 'Escriba la respuesta antes de enviarla.' }],
    ['x'.repeat(4000), { mensaje: 'x'.repeat(4000) }],
    ['x'.repeat(4001), { problem: 'La respuesta es demasiado larga: como mucho 4000 caracteres.' }],
    ['😀'.repeat(2001), { problem: 'La respuesta es demasiado larga: como mucho 4000 caracteres.' }],
  ])('%j → %j', (text, outcome) => {
    expect(replyOf(text)).toEqual(outcome);
  });
});

describe('sendsOnKey', () => {
  it.each([
    ['Enter', false, false, true],
    ['Enter', true, false, false],
    ['Enter', false, true, false],
    ['a', false, false, false],
  ])('%s with shift %s while composing %s sends: %s', (key, shift, composing, sends) => {
    expect(sendsOnKey(key, shift, composing)).toBe(sends);
  });
});
