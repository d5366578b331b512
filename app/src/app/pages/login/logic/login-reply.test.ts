/*
 * Pins the three outcomes of a sign-in reply: accepted with a user, refused with only a message,
 * or thrown as a failed request.
 */
import { describe, expect, it } from 'vitest';
import { readLoginReply } from './login-reply';

describe('readLoginReply', () => {
  const datos = { telefono: '600', carajito_id: 3, user_ninos: { id: 3, clase_id: 1 }, token: 't', extra: { a: 1 } };

  it.each([true, 1, '1'])('accepts result %j and keeps the record whole', (result) => {
    expect(readLoginReply({ result, mensaje: 'Bienvenido', datos })).toEqual({ mensaje: 'Bienvenido', user: datos });
  });

  it.each([false, 0, '0', null, undefined])('refuses result %j with the server message', (result) => {
    // `datos` is sent here too, so the refusal must rest on `result` alone and not on the record's
    // absence.
    expect(readLoginReply({ result, mensaje: 'Datos incorrectos', datos })).toEqual({
      mensaje: 'Datos incorrectos',
      user: undefined,
    });
  });

  it.each([['not json'], [null], [[1, 2]]])('treats %j as a failed request', (reply) => {
    expect(() => readLoginReply(reply)).toThrow();
  });

  it('treats an acceptance without a record as a failed request', () => {
    expect(() => readLoginReply({ result: 1, mensaje: 'ok' })).toThrow();
  });
});
