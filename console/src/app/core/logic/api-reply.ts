// What an answer of the staff API means for the console: the `datos` of an accepted request, or
// a failure with the Spanish sentence the staff member reads. The server's own `mensaje` is
// shown when it sends one (it is written for people); otherwise the status speaks.
import { asRecord } from './reply';

export class ApiError extends Error {
  constructor(
    /** The HTTP status; undefined when no answer came. */
    readonly status: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const NO_CONNECTION = 'No se pudo conectar con el servidor. Compruebe la conexión e inténtelo de nuevo.';
export const SESSION_ENDED = 'Su sesión ha terminado. Vuelva a entrar.';
export const UNEXPECTED_REPLY = 'El servidor respondió algo inesperado. Inténtelo de nuevo.';
export const SOMETHING_FAILED = 'Algo salió mal. Inténtelo de nuevo.';

/** The sentence for a refused request without a `mensaje` of its own. */
export function statusText(status: number): string {
  if (status === 401) return SESSION_ENDED;
  if (status === 403) return 'No tiene permiso para esto.';
  if (status === 404) return 'No se encontró: puede que ya no exista.';
  if (status === 409) return 'Ya existe un registro con esos datos.';
  if (status === 413) return 'El archivo es demasiado grande.';
  if (status === 429) return 'Demasiados intentos seguidos. Espere un poco y vuelva a intentarlo.';
  if (status >= 500) return 'El servidor tuvo un problema. Inténtelo de nuevo en un momento.';
  return 'El servidor no aceptó la petición. Revise los datos.';
}

/** The server's `mensaje` when it is a text worth showing. */
function mensajeOf(body: unknown): string | undefined {
  const mensaje = asRecord(body)?.['mensaje'];
  return typeof mensaje === 'string' && mensaje.trim() !== '' ? mensaje.trim() : undefined;
}

/**
 * The `datos` of an answer, or the ApiError to throw. An accepted answer needs a status of
 * 2xx and `result: true`; an answer of 2xx that says otherwise is a refusal too.
 */
export function readApiReply(status: number, body: unknown): { datos: unknown } | ApiError {
  const envelope = asRecord(body);
  if (status >= 200 && status < 300) {
    if (envelope?.['result'] === true) return { datos: envelope['datos'] };
    return new ApiError(status, mensajeOf(body) ?? UNEXPECTED_REPLY);
  }
  return new ApiError(status, mensajeOf(body) ?? statusText(status));
}

/** The body of an answer: its JSON, or nothing when it is not JSON (a proxy's error page). */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A failure as the staff member reads it: the ApiError's sentence, or a general one for a
 * fault of the console itself. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : SOMETHING_FAILED;
}
