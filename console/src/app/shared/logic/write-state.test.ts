/*
 * Checks the sentence `failedWith` builds from a thrown error: a lead, a colon and the reason. The
 * lead is the screen's own or the default one, and the reason depends on the kind of error.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, NO_CONNECTION, SESSION_ENDED, readApiReply } from '../../core/logic/api-reply';
import { failedWith, type WriteState } from './write-state';

/**
 * Refusals go through `readApiReply`, so the cases cover the text it really gives, such as the
 * message without its outer spaces. The throw stops a case whose reply was not read as an
 * `ApiError`.
 */
const refusal = (status: number, body: unknown): unknown => {
  const reply = readApiReply(status, body);
  if (!(reply instanceof ApiError)) throw new Error('expected a refusal');
  return reply;
};

describe('a write that throws', () => {
  it.each<[string, unknown, string | undefined, WriteState]>([
    [
      'a refusal in the server’s own words',
      refusal(409, { result: false, mensaje: ' La clase no existe. ' }),
      undefined,
      { kind: 'failed', text: 'No se pudo guardar: La clase no existe.' },
    ],
    [
      'a refusal told by the screen’s own verb',
      refusal(409, { result: false, mensaje: 'Ya estaba retirada.' }),
      'No se pudo retirar',
      { kind: 'failed', text: 'No se pudo retirar: Ya estaba retirada.' },
    ],
    [
      'an ended session',
      refusal(401, { result: false }),
      undefined,
      { kind: 'failed', text: `No se pudo guardar: ${SESSION_ENDED}` },
    ],
    [
      'no connection',
      new ApiError(0, NO_CONNECTION),
      'No se pudo subir',
      { kind: 'failed', text: `No se pudo subir: ${NO_CONNECTION}` },
    ],
    [
      'a fault of the console itself, its message kept from the staff',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      undefined,
      { kind: 'failed', text: 'No se pudo guardar: Algo salió mal. Inténtelo de nuevo.' },
    ],
  ])('tells %s', (_, error, what, state) => {
    // An undefined `what` passes through to `failed`, where it triggers the default lead 'No se
    // pudo guardar'.
    expect(failedWith(error, what)).toEqual(state);
  });
});
