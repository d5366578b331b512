// Headers that keep the browser on our side: no content sniffing anywhere, and for the app's
// pages a Content-Security-Policy that allows only the app itself, this server and its live
// channel. Inline styles stay allowed because Ionic and the calendar set them at run time.
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';

export function appContentSecurityPolicy(protocol: string, hostname: string, livePort: number): string {
  const secure = protocol === 'https';
  const host = hostname.includes(':') && !hostname.startsWith('[') ? `[${hostname}]` : hostname;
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
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      void reply.header('content-security-policy', appContentSecurityPolicy(protocol, origin.hostname, livePort()));
      void reply.header('referrer-policy', 'no-referrer');
    }
  });
}

/** A preflight without its origin or its method is refused in the JSON envelope, before the
 * CORS plugin would answer it in plain text. Register before that plugin. */
export function refuseBadPreflight(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return;
    if (!request.headers.origin || !request.headers['access-control-request-method'])
      await sendError(reply, 400, 'Petición no válida.');
  });
}
