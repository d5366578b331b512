/*
 * Pins how one message becomes a side, an info line and a text, with fields of types that a typed
 * caller would not send but JSON can carry.
 */
import { describe, expect, it } from 'vitest';
import { bubbleSide, messageView } from './message-view';

describe('the side of a message', () => {
  // Both identifiers vary in type, since 15 and "15" must not match each other. The last row fixes
  // the order of the checks: with -1 as own id too, the school wins over the family.
  it.each([
    // remitente, yo, side
    [-1, 15, 'school'],
    [-1, '15', 'school'],
    ['-1', 15, 'neutral'],
    [' -1', 15, 'neutral'],
    [15, 15, 'family'],
    ['15', '15', 'family'],
    ['15', 15, 'neutral'],
    [15, '15', 'neutral'],
    ['015', '15', 'neutral'],
    [16, 15, 'neutral'],
    [null, 15, 'neutral'],
    [undefined, 15, 'neutral'],
    [15, undefined, 'neutral'],
    [true, true, 'family'],
    [-1, -1, 'school'],
  ])('sent by %j, own id %j: %s', (remitente, yo, side) => {
    expect(bubbleSide(remitente, yo)).toBe(side);
  });
});

describe('what a message shows', () => {
  const nbsp3 = '\u00a0\u00a0\u00a0';
  it.each([
    ['name and time', { userName: 'Seño Marta', time: '23/12/2026 17:05' }, `Seño Marta${nbsp3}23/12/2026 17:05`],
    ['only the spaces when both are missing, as for a message just sent', {}, nbsp3],
    ['a missing time shows as nothing', { userName: 'Ana' }, `Ana${nbsp3}`],
    ['a missing name shows as nothing', { time: '17:05' }, `${nbsp3}17:05`],
    ['null and objects show as nothing', { userName: null, time: { h: 17 } }, nbsp3],
    ['a number keeps its digits', { userName: 'Ana', time: 1705 }, `Ana${nbsp3}1705`],
  ])('info line: %s', (_, fields, info) => {
    // The sender and own id are the same in each row and do not affect the info line. A missing
    // name or time leaves the separator in place, so {} gives three no-break spaces.
    expect(messageView({ remitente: -1, mensaje: 'Hola', ...fields }, 15).info).toBe(info);
  });

  it.each([
    ['Hola', 'Hola'],
    ['  dos\nlíneas  ', '  dos\nlíneas  '],
    ['<b>no es HTML</b>', '<b>no es HTML</b>'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
    [['Hola'], ''],
  ])('text %j shows as %j', (mensaje, text) => {
    expect(messageView({ remitente: -1, mensaje }, 15).text).toBe(text);
  });
});
