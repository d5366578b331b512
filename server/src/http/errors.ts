// Every refusal of the server is a JSON envelope with a fitting status, never a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/engine';

export const DATABASE_UNAVAILABLE =
  'El servicio no está disponible en este momento. Inténtelo de nuevo en unos segundos.';
/** What a client is told to wait before trying again while the database is away, in seconds. */
const RETRY_AFTER_S = 5;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly mensaje: string,
  ) {
    super(mensaje);
  }
}

export function sendError(reply: FastifyReply, statusCode: number, mensaje: string): FastifyReply {
  return reply.code(statusCode).send({ result: false, mensaje });
}

/** Spanish texts for the refusals that Fastify itself raises. */
function mensajeFor(error: FastifyError): { status: number; mensaje: string } {
  if (error instanceof HttpError) return { status: error.statusCode, mensaje: error.mensaje };
  if (isDatabaseUnavailable(error)) return { status: 503, mensaje: DATABASE_UNAVAILABLE };
  const status = error.statusCode ?? 500;
  if (error.validation) return { status: 400, mensaje: 'Datos no válidos.' };
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, mensaje: 'La petición es demasiado grande.' };
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return { status: 415, mensaje: 'Tipo de contenido no admitido.' };
  if (status === 429) return { status, mensaje: 'Demasiados intentos. Inténtelo más tarde.' };
  if (status >= 400 && status < 500) return { status, mensaje: 'Petición no válida.' };
  return { status: 500, mensaje: 'Error interno del servidor.' };
}

/** For Fastify's `frameworkErrors`: a path it cannot even route (bad escapes, overlong
 * parameters) is refused in the same envelope as everything else. */
export function frameworkRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const { status, mensaje } = mensajeFor(error);
  request.log.info({ code: error.code, status }, 'request refused');
  void sendError(reply, status, mensaje);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, mensaje } = mensajeFor(error);
    if (status === 503) {
      request.log.warn({ err: error }, 'request refused: the database is unavailable');
      void reply.header('retry-after', String(RETRY_AFTER_S));
    } else if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request refused');
    return sendError(reply, status, mensaje);
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'No encontrado.'));
}
