// The staff API describes itself: an OpenAPI document made from the staff routes' own schemas,
// and an interactive page over it at /admin/docs. Both sit behind the staff API's own check
// (the token, or a console session of anyone of the staff): they hold no data, but what this
// server's staff side is made of is for its staff. The page and its assets are served from
// this server, under a policy of their own that allows nothing outside it.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { StaffReplies } from '@recreo/protocol/schemas';

export const STAFF_PREFIX = '/admin';
export const DOCS_PATH = `${STAFF_PREFIX}/docs`;
export const OPENAPI_PATH = `${DOCS_PATH}/json`;

export const DOCS_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** How every staff operation refuses, beside the success its route's reply schema shows. */
const STAFF_REFUSALS = {
  '400': { description: 'Datos no válidos: `{ "result": false, "mensaje": "campo: motivo." }`.' },
  '401': { description: 'Falta el token del personal o una sesión de la consola, o no valen.' },
  '403': {
    description:
      'La cuenta no tiene permiso para esto (`No tiene permiso para esto.`), o una escritura con la cookie llega sin su `X-CSRF-Token`.',
  },
};

/** The success of every operation: the reply schema's own description, or a common one. */
const SUCCESS = 'Hecho: `{ "result": true, "datos": { ... } }`.';

const isStaffRoute = (url: string) => url.startsWith(`${STAFF_PREFIX}/`) && !url.startsWith(DOCS_PATH);

/** Registers the document's collector; it must come before the routes it describes. */
export async function installStaffDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Recreo: API del personal de la escuela',
        version: '1',
        description: [
          'Lo que escribe el personal de la escuela: familias y clases, el diario de cada niño, las',
          'actividades con sus fotos, los materiales, la información del centro, el calendario, las',
          'respuestas del chat, las circulares de cada clase y los convenios con empresas.',
          'Cada operación pide la cabecera `Authorization: Bearer <token>` con el token de',
          '`RECREO_ADMIN_TOKEN` (`npm start` imprime uno en cada arranque): pulse «Authorize» y',
          'péguelo. La consola (`/consola/`) entra en cambio con una cuenta del personal: su sesión',
          'es la cookie `recreo_staff`, y cada escritura con ella lleva la cabecera `X-CSRF-Token`.',
          'Una cuenta de dirección puede hacerlo todo; una educadora, solo lo de sus clases (los',
          'niños, el diario, las actividades, el chat y las circulares); un niño, una clase, una',
          'conversación o una circular de otra clase se le responde como si no existiera.',
          'Una petición rechazada responde `{ "result": false, "mensaje": "..." }` con el campo y el',
          'motivo.',
        ].join(' '),
      },
      components: {
        securitySchemes: {
          token: {
            type: 'http',
            scheme: 'bearer',
            description: 'El token del personal (RECREO_ADMIN_TOKEN).',
          },
        },
      },
      security: [{ token: [] }],
    },
    // Only the staff routes: the family endpoints and the published files are not this API.
    transform: ({ schema, url }) => ({ schema: isStaffRoute(url) ? schema : { ...schema, hide: true }, url }),
    transformObject: (document) => {
      if (!('openapiObject' in document)) return document.swaggerObject;
      const { openapiObject } = document;
      for (const operations of Object.values(openapiObject.paths ?? {})) {
        for (const operation of Object.values(operations ?? {})) {
          if (typeof operation === 'object' && operation !== null && 'responses' in operation) {
            const successes = Object.entries<object>(operation.responses ?? {}).filter(([code]) =>
              code.startsWith('2'),
            );
            const described = successes.map(([code, response]): [string, object] => [
              code,
              { ...response, description: SUCCESS },
            ]);
            operation.responses = { ...Object.fromEntries(described), ...STAFF_REFUSALS };
          }
        }
      }
      return openapiObject;
    },
  });
}

/** The page at /admin/docs with its assets and its document at /admin/docs/json, each behind
 * `guard`, and GET /admin pointing there (open: it only says where they are). */
export async function serveStaffDocs(
  app: FastifyInstance,
  publicOrigin: string,
  guard: onRequestAsyncHookHandler,
): Promise<void> {
  await app.register(async (docs) => {
    docs.addHook('onRequest', guard);
    await docs.register(swaggerUi, {
      routePrefix: DOCS_PATH,
      staticCSP: DOCS_CONTENT_SECURITY_POLICY,
      theme: { title: 'Recreo: API del personal' },
      uiConfig: { docExpansion: 'list', deepLinking: false, validatorUrl: null },
    });
  });
  const index = {
    result: true as const,
    datos: {
      mensaje: 'API del personal de la escuela: la documentación y el formulario de prueba están en docs.',
      docs: `${publicOrigin}${DOCS_PATH}`,
      openapi: `${publicOrigin}${OPENAPI_PATH}`,
      autorizacion: 'Authorization: Bearer <RECREO_ADMIN_TOKEN>',
    },
  };
  for (const url of [STAFF_PREFIX, `${STAFF_PREFIX}/`]) {
    app.get(url, { schema: { hide: true, response: { 200: StaffReplies.index } } }, (_request, reply) =>
      reply.send(index),
    );
  }
}
