// In tests, every reply of the family endpoints and the staff API is held against its route's
// reply schema: a reply that breaks it, or one that the schema's serializer would change (a
// field dropped, a number rounded), answers 500 instead, so the test that made the request
// fails. Production serializes by the schemas alone. That every route has a reply schema is
// read from the route list (`ListedRoute.replies`).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { isDeepStrictEqual } from 'node:util';
import { API_PATH, STAFF_API_PATH } from '@recreo/protocol';

const DOCS_PREFIX = `${STAFF_API_PATH}/docs`;

/** Whether the route answers JSON under the family endpoints or the staff API. */
function isContractRoute(url: string | undefined): boolean {
  if (url === undefined) return false;
  if (url.startsWith(API_PATH)) return true;
  return (url === STAFF_API_PATH || url.startsWith(`${STAFF_API_PATH}/`)) && !url.startsWith(DOCS_PREFIX);
}

/** The route's reply schema for a status, by its code or its class (`2xx`). */
export function replySchemaOf(response: unknown, status: number): TSchema | undefined {
  if (typeof response !== 'object' || response === null) return undefined;
  const byCode = response as Record<string, TSchema | undefined>;
  return byCode[String(status)] ?? byCode['2xx'] ?? byCode['2XX'];
}

function routeName(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? request.url}`;
}

export function installReplyCheck(app: FastifyInstance): void {
  // The reply as the handler gave it, as JSON, to compare with what was serialized.
  const given = new WeakMap<FastifyRequest, unknown>();

  app.addHook('preSerialization', async (request, reply, payload) => {
    const status = reply.statusCode;
    if (!isContractRoute(request.routeOptions.url) || status < 200 || status >= 300) return payload;
    const schema = replySchemaOf(request.routeOptions.schema?.response, status);
    if (!schema) return payload;
    const error = Value.Errors(schema, payload).First();
    if (error) throw new Error(`${routeName(request)} broke its reply schema at ${error.path}: ${error.message}`);
    given.set(request, JSON.parse(JSON.stringify(payload)) as unknown);
    return payload;
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (!given.has(request) || typeof payload !== 'string') return payload;
    const expected = given.get(request);
    given.delete(request);
    if (!isDeepStrictEqual(JSON.parse(payload) as unknown, expected))
      throw new Error(`${routeName(request)}: its reply schema changed the reply as it was serialized`);
    return payload;
  });
}
