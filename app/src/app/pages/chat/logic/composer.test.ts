/*
 * Checks the pure rules behind the chat's input: which stored ids are usable, what a send produces
 * and what the Enter key means. The screen follows these results: it emits the sent part, appends
 * the shown part and keeps the next part as its draft.
 */
import { describe, expect, it } from 'vitest';
import { canSend, emptyComposed, enterKeyAction, ownId, prepareSend } from './composer';

describe('the own id', () => {
  // A number or a text is taken as it is, leading zero included; the other values give undefined,
  // which turns sending off.
  it.each([
    ['a number', { carajito_id: 15 }, 15],
    ['a text, unchanged', { carajito_id: '015' }, '015'],
    ['missing', { telefono: '600' }, undefined],
    ['null', { carajito_id: null }, undefined],
    ['an object', { carajito_id: { id: 15 } }, undefined],
    ['nobody stored', null, undefined],
  ])('%s', (_, user, yo) => {
    expect(ownId(user)).toBe(yo);
  });
});

describe('sending', () => {
  // White space is cut at both ends, non-breaking spaces included, while a line break inside the
  // text stays.
  it.each([
    ['hola', 'hola'],
    ['  hola  ', 'hola'],
    ['\n\thola\nqué tal\n', 'hola\nqué tal'],
    ['\u00a0hola\u00a0', 'hola'],
  ])('%j is sent and shown as %j, with the three fields in order', (mensaje, trimmed) => {
    const step = prepareSend({ ...emptyComposed(), mensaje }, 15);
    expect(step).toBeDefined();
    // Compared as text because the order of the fields counts and toEqual would not notice it.
    expect(JSON.stringify(step?.sent)).toBe(JSON.stringify({ remitente: 15, destinatario: -1, mensaje: trimmed }));
    expect(step?.shown).toEqual({ remitente: 15, destinatario: -1, mensaje: trimmed });
    expect(step?.next).toEqual({ remitente: 15, destinatario: -1, mensaje: '' });
  });

  it('sends under the own id as stored, a text staying a text', () => {
    expect(prepareSend({ ...emptyComposed(), mensaje: 'hola' }, '15')?.sent.remitente).toBe('15');
  });

  it('gives a copy to show, which the next message does not change', () => {
    const step = prepareSend({ ...emptyComposed(), mensaje: 'hola' }, 15);
    expect(step?.shown).not.toBe(step?.sent);
  });

  it.each([[''], ['   '], ['\n\n'], ['\t \u00a0']])('sends nothing for %j', (mensaje) => {
    expect(prepareSend({ ...emptyComposed(), mensaje }, 15)).toBeUndefined();
    expect(canSend({ ...emptyComposed(), mensaje })).toBe(false);
  });

  it.each([[undefined], [null]])('sends nothing without an own id (%j)', (yo) => {
    expect(prepareSend({ ...emptyComposed(), mensaje: 'hola' }, yo)).toBeUndefined();
  });

  it('can send once there is more than white space', () => {
    expect(canSend({ ...emptyComposed(), mensaje: ' a ' })).toBe(true);
  });
});

describe('the Enter key', () => {
  // Blanks give send, not reset: prepareSend then refuses them and the input keeps what it held.
  // Only a truly empty text resets.
  it.each([
    [13, 'hola', 'send'],
    [13, '   ', 'send'],
    [13, '\n', 'send'],
    [13, '', 'reset'],
    [10, 'hola', 'none'],
    [65, '', 'none'],
    [229, 'hola', 'none'],
  ])('key code %i on %j: %s', (keyCode, mensaje, action) => {
    expect(enterKeyAction(keyCode, mensaje)).toBe(action);
  });
});
