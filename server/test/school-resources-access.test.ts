// The three school-resource endpoints are for signed-in families only, and are posted with no
// body at all: without a content type, or with one and an empty body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness';

const ENDPOINTS = ['verMaterial', 'verInformacion', 'calendario/get-events'] as const;

describe('access to the school resources', () => {
  let server: TestServer;
  let live: string;
  // Comes from a second sign-in of the same family, signed out in beforeAll. The 200 expected for
  // `live` thus also shows that signing out one session leaves the other valid.
  let revoked: string;

  beforeAll(async () => {
    server = await startServer();
    const family = await server.addFamily();
    live = (await server.signIn(family)).token;
    revoked = (await server.signIn(family)).token;
    expect((await server.post('logoutApp', undefined, { token: revoked })).status).toBe(200);
  });
  afterAll(() => server.close());

  type Case = [endpoint: string, label: string, token: () => string | undefined, status: number];
  // The tokens are functions because this table is built while the tests are collected, before
  // beforeAll has assigned `live` and `revoked`; plain values would be undefined. Three endpoints
  // by four tokens give 12 cases.
  const cases = ENDPOINTS.flatMap((endpoint): Case[] => [
    [endpoint, 'no token', () => undefined, 401],
    [endpoint, 'an unknown token', () => 'x'.repeat(43), 401],
    [endpoint, 'a signed-out token', () => revoked, 401],
    [endpoint, 'a live token', () => live, 200],
  ]);

  it.each(cases)('%s with %s answers %i', async (endpoint, _case, token, status) => {
    const reply = await server.post(endpoint, undefined, { token: token() });
    expect(reply.status).toBe(status);
    if (status === 401) expect(reply.body).toMatchObject({ result: false });
  });

  it.each(
    ENDPOINTS.flatMap((endpoint) => ['application/json', 'text/plain;charset=UTF-8'].map((type) => [endpoint, type])),
  )('%s accepts an empty body sent as %s', async (endpoint, type) => {
    // An empty string with an explicit content type, unlike the `undefined` body above: a JSON
    // parser given this would fail on the empty text, and the endpoint must still answer 200.
    const reply = await server.post(endpoint, '', { token: live, headers: { 'content-type': type } });
    expect(reply.status).toBe(200);
  });
});
