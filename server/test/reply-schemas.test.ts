// Every route of the family endpoints and the staff API declares the schema of its reply, and
// in tests a reply is held against it: one that breaks it, or one that its serializer would
// change, fails the request instead of reaching a client altered.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@recreo/protocol';
import { startServer, type TestServer } from './harness';

const Reply = Type.Object({ result: Type.Integer(), datos: Type.Object({ n: Type.Integer() }) });

// Test endpoints that answer what the query asks for, under a reply schema.
function replyRoutes(app: FastifyInstance): void {
  const answers: Record<string, unknown> = {
    fits: { result: 1, datos: { n: 2 } },
    'wrong type': { result: 1, datos: { n: 'dos' } },
    'rounded number': { result: 1, datos: { n: 2.5 } },
    'field the schema drops': { result: 1, datos: { n: 2, extra: true } },
    'field missing': { result: 1, datos: {} },
  };
  app.get<{ Querystring: { answer: string } }>(
    `${API_PATH}testReply`,
    { schema: { response: { 200: Reply } } },
    (request) => answers[request.query.answer],
  );
}

describe('reply schemas', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ routes: replyRoutes });
  });
  afterAll(() => server.close());

  it('are declared for a success by every family endpoint and every staff route', () => {
    const contract = server.app.recreo
      .routes()
      .filter((route) => route.method !== 'HEAD' && !route.url.endsWith('testReply'))
      .filter((route) => route.url.startsWith(API_PATH) || route.scope === 'staff');
    expect(contract.length).toBeGreaterThan(50);
    const without = contract.filter((route) => !route.replies.some((code) => /^2(\d\d|xx)$/i.test(code)));
    expect(without.map((route) => `${route.method} ${route.url}`)).toEqual([]);
  });

  it('lets through a reply that fits its schema, as it was given', async () => {
    const reply = await server.request('GET', `${API_PATH}testReply?answer=fits`);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ result: 1, datos: { n: 2 } });
  });

  it.each(['wrong type', 'rounded number', 'field the schema drops', 'field missing'])(
    'fails a reply with a %s instead of sending it altered',
    async (answer) => {
      const reply = await server.request('GET', `${API_PATH}testReply?answer=${encodeURIComponent(answer)}`);
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ result: false, mensaje: 'Error interno del servidor.' });
    },
  );
});
