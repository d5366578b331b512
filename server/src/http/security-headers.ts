// Headers that keep the browser on our side: no content sniffing anywhere, and for the app's
// pages a Content-Security-Policy that allows only the app itself, this server and its live
// channel. Inline styles stay allowed because Ionic and the calendar set them at run time.
import type { FastifyInstance } from 'fastify';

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

export function installSecurityHeaders(app: FastifyInstance, livePort: () => number): void {
  app.addHook('onSend', async (request, reply) => {
    void reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      void reply.header(
        'content-security-policy',
        appContentSecurityPolicy(request.protocol, request.hostname, livePort()),
      );
      void reply.header('referrer-policy', 'no-referrer');
    }
  });
}
