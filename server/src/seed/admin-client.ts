// Seeds talk to the staff API like the school's staff would, through the app itself.
import type { FastifyInstance } from 'fastify';
import type { AdminClient } from '../area';

/**
 * Requests are injected into the app in process, so no port needs to be listening, yet they pass
 * through its routes with the staff's bearer token.
 */
export function adminClient(app: FastifyInstance, adminToken: string): AdminClient {
  const authorization = `Bearer ${adminToken}`;
  // Stops the seed at the first answer of 300 or above, redirects included, naming the path and
  // the body. Otherwise it unwraps `datos`, so a reply must be JSON.
  function check<T>(response: { statusCode: number; body: string }, path: string): T {
    if (response.statusCode >= 300) throw new Error(`seed: ${path} answered ${response.statusCode} ${response.body}`);
    return (JSON.parse(response.body) as { datos: T }).datos;
  }
  return {
    async get<T>(path: string) {
      const response = await app.inject({ method: 'GET', url: `/admin${path}`, headers: { authorization } });
      return check<T>(response, path);
    },
    async post<T>(path: string, body: unknown) {
      const response = await app.inject({
        method: 'POST',
        url: `/admin${path}`,
        headers: { authorization },
        payload: body as object,
      });
      return check<T>(response, path);
    },
    async upload<T>(
      path: string,
      fields: Record<string, string>,
      files: { field: string; name: string; type: string; data: Buffer }[],
    ) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const f of files) form.append(f.field, new Blob([new Uint8Array(f.data)], { type: f.type }), f.name);
      // Never sent: it only makes the platform encode the form as multipart bytes, and the address
      // just has to be a valid one.
      const request = new Request('http://seed.local/', { method: 'POST', body: form });
      const payload = Buffer.from(await request.arrayBuffer());
      // The content type must come from that same request, as it carries the boundary that
      // separates the parts in these bytes.
      const response = await app.inject({
        method: 'POST',
        url: `/admin${path}`,
        headers: { authorization, 'content-type': request.headers.get('content-type') ?? '' },
        payload,
      });
      return check<T>(response, path);
    },
  };
}
