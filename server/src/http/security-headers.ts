// Headers that keep the browser on our side: no content sniffing anywhere, and for the pages
// of the app and of the console a Content-Security-Policy that allows only the page's own
// origin (the API, the staff API), this server and its live channel. Inline styles stay allowed because Ionic and the calendar set them at run time.
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';

function liveHost(hostname: string): string {
  return hostname.includes(':') && !hostname.startsWith('[') ? `[${hostname}]` : hostname;
}

/** The live channel's address on the host of the public origin, as a client opens it. */
export function liveOrigin(publicOrigin: string, livePort: number): string {
  const origin = new URL(publicOrigin);
  return `${origin.protocol}//${liveHost(origin.hostname)}:${livePort}`;
}

export function appContentSecurityPolicy(protocol: string, hostname: string, livePort: number): string {
  const secure = protocol === 'https';
  const host = liveHost(hostname);
  const live = `${secure ? 'https' : 'http'}://${host}:${livePort} ${secure ? 'wss' : 'ws'}://${host}:${livePort}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' data: ${live}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy names the configured public origin, never the request's `Host` header, which
 * the client chooses. */
export function installSecurityHeaders(app: FastifyInstance, publicOrigin: string, livePort: () => number): void {
  const origin = new URL(publicOrigin);
  const protocol = origin.protocol.replace(/:$/, '');
  // Callback hooks, as the others on every request: no promise and no extra turn each.
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      void reply.header('content-security-policy', appContentSecurityPolicy(protocol, origin.hostname, livePort()));
      void reply.header('referrer-policy', 'no-referrer');
    }
    done(null, payload);
  });
}

/** A preflight without its origin or its method is refused in the JSON envelope, before the
 * CORS plugin would answer it in plain text. Register before that plugin. */
export function refuseBadPreflight(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method']))
      // Answered here, so the request goes no further.
      void sendError(reply, 400, 'Petición no válida.');
    else done();
  });
}
