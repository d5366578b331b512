// JSON bodies: at most 64 KiB, prototype-poisoning keys and NUL characters refused, and an
// empty body (with or without a content type) read as no body, since the app posts some
// endpoints without one.
import type { FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';
import { API_PATH } from '@recreo/protocol';
import { HttpError, sendError } from './errors';
import { nulMensaje } from './nul-text';

export const BODY_LIMIT = 64 * 1024;

function parseJsonText(text: string): unknown {
  if (text.trim() === '') return undefined;
  let body: unknown;
  try {
    body = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw new HttpError(400, 'El cuerpo de la petición no es JSON válido.');
  }
  const nul = nulMensaje(body);
  if (nul !== undefined) throw new HttpError(400, nul);
  return body;
}

export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  // Anything that is not multipart is read as JSON text: the app and other clients send JSON
  // with whatever content type their HTTP client picks, or none.
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, parseJsonText(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (error) {
      done(error as Error);
    }
  });
}

// Family endpoints take JSON only; forms with files go to the staff API. A multipart body
// there would otherwise pass as no body at all.
function carriesForm(headers: Record<string, string | string[] | undefined>): boolean {
  const type = headers['content-type'];
  const hasBody = headers['transfer-encoding'] !== undefined || (headers['content-length'] ?? '0') !== '0';
  return hasBody && typeof type === 'string' && type.trim().toLowerCase().startsWith('multipart/');
}

export function refuseFormsOnApi(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    // Answered here, so the request goes no further.
    if (request.url.startsWith(API_PATH) && carriesForm(request.headers))
      void sendError(reply, 415, 'Tipo de contenido no admitido.');
    else done();
  });
}
