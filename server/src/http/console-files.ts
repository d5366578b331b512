// The school's console, a built Angular app served under /consola/: its files as they are,
// and index.html for every other path below it, so that a deep link or a reload opens the
// console on that screen. Its pages get the same policy as the app's (see
// security-headers.ts). A server whose console is not built says so under /consola/.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CONSOLE_PATH } from '@recreo/protocol';
import { plainPath, PRECOMPRESSED, varyOnEncoding } from './compressed-files';
import { sendError } from './errors';

export const CONSOLE_NOT_BUILT = 'La consola no está compilada: ejecute npm run build.';

const INDEX = 'index.html';

export async function serveConsole(app: FastifyInstance, consoleDir: string | undefined): Promise<void> {
  const prefix = CONSOLE_PATH.replace(/\/$/, '');
  const built = consoleDir !== undefined && existsSync(join(consoleDir, INDEX));
  app.get(prefix, { schema: { hide: true } }, (_request, reply) => reply.redirect(CONSOLE_PATH, 301));
  await app.register(
    async (scope) => {
      if (!built) {
        scope.get('/*', { schema: { hide: true } }, (_request, reply) => notBuilt(reply));
        return;
      }
      varyOnEncoding(scope);
      await scope.register(fastifyStatic, {
        root: consoleDir,
        prefix: '/',
        decorateReply: false,
        index: [INDEX],
        dotfiles: 'deny',
        ...PRECOMPRESSED,
        // The page is asked for again each time, so a new build is picked up at once; the
        // files it names carry their content's hash in their names.
        cacheControl: false,
        // `path` is the file sent, which may be a compressed variant.
        setHeaders: (response, path) => {
          const page = plainPath(path).endsWith(`/${INDEX}`);
          response.setHeader('cache-control', page ? 'no-cache' : 'public, max-age=0');
        },
      });
      scope.setNotFoundHandler((request, reply) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') return sendError(reply, 404, 'No encontrado.');
        return reply.header('cache-control', 'no-cache').sendFile(INDEX, consoleDir, { cacheControl: false });
      });
    },
    { prefix },
  );
}

function notBuilt(reply: FastifyReply): FastifyReply {
  return reply.code(503).type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT);
}
