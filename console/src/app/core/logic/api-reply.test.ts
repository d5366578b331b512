/*
 * Pins how a status and a body turn into either `datos` or an ApiError, and which Spanish sentence
 * a person then reads. The functions under test work on plain values, so no request is made. The
 * suites meet at the undefined body: that is what parseBody gives for text that is not JSON, and
 * readApiReply has to word it by status alone.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiError,
  failureText,
  NO_CONNECTION,
  parseBody,
  readApiReply,
  SOMETHING_FAILED,
  UNEXPECTED_REPLY,
} from './api-reply';

describe('readApiReply', () => {
  it('hands over the datos of an accepted answer, whatever they are', () => {
    expect(readApiReply(200, { result: true, datos: { id: 3 } })).toEqual({ datos: { id: 3 } });
    expect(readApiReply(201, { result: true, datos: null })).toEqual({ datos: null });
    expect(readApiReply(200, { result: true })).toEqual({ datos: undefined });
  });

  it.each([
    ['a 2xx that does not say result: true', 200, { result: 1, datos: {} }, UNEXPECTED_REPLY],
    ['a 2xx refusal with its mensaje', 200, { result: false, mensaje: 'No se pudo.' }, 'No se pudo.'],
    ['a 2xx that is no JSON', 200, undefined, UNEXPECTED_REPLY],
    [
      'a refusal with its mensaje',
      400,
      { result: false, mensaje: 'dia: se espera una fecha.' },
      'dia: se espera una fecha.',
    ],
    [
      'a refusal whose mensaje is blank',
      400,
      { result: false, mensaje: '  ' },
      'El servidor no aceptó la petición. Revise los datos.',
    ],
    ['a refusal whose mensaje is no text', 404, { mensaje: 7 }, 'No se encontró: puede que ya no exista.'],
    ['a forbidden write without a body', 403, undefined, 'No tiene permiso para esto.'],
    ['a taken phone number', 409, {}, 'Ya existe un registro con esos datos.'],
    ['a file too large for a proxy', 413, undefined, 'El archivo es demasiado grande.'],
    ['too many tries', 429, undefined, 'Demasiados intentos seguidos. Espere un poco y vuelva a intentarlo.'],
    ['a proxy error page', 502, undefined, 'El servidor tuvo un problema. Inténtelo de nuevo en un momento.'],
  ])('words %s', (_, status, body, sentence) => {
    // The blank mensaje shows the order of fallbacks: trimming leaves nothing, so mensajeOf gives
    // undefined, and 400 matches no status of its own in statusText and is below 500, which leaves
    // the general refusal.
    const outcome = readApiReply(status, body);
    // Checked before the casts, which prove nothing at run time: an accepted outcome has no
    // message or status.
    expect(outcome).toBeInstanceOf(ApiError);
    expect((outcome as ApiError).message).toBe(sentence);
    expect((outcome as ApiError).status).toBe(status);
  });
});

describe('parseBody', () => {
  it('reads JSON and takes anything else as no body', () => {
    expect(parseBody('{"result":true}')).toEqual({ result: true });
    expect(parseBody('<html>Bad Gateway</html>')).toBeUndefined();
    expect(parseBody('')).toBeUndefined();
  });
});

describe('failureText', () => {
  it('shows the sentence of an ApiError and a general one for any other fault', () => {
    expect(failureText(new ApiError(undefined, NO_CONNECTION))).toBe(NO_CONNECTION);
    // The TypeError carries a message too, but it must not reach the screen.
    expect(failureText(new TypeError('x is undefined'))).toBe(SOMETHING_FAILED);
    expect(failureText('thrown text')).toBe(SOMETHING_FAILED);
  });
});
