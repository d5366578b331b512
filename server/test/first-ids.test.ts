// A new school's database gives its first rows the id 1: a path naming id 1 reaches the first
// child's conversation and the first agreement, as any other id reaches its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestFamily, type TestServer } from './harness';

/**
 * Starts a server whose ids begin at 1, adds one family and one agreement, and then addresses both
 * by that id through the admin routes. The tests share these rows, and id 0 serves as the
 * counterpart that must be missing.
 */
const AGREEMENT = {
  razon_social: 'Librería El Lápiz, S.L.',
  titulo: 'Librería El Lápiz',
  descripcion: '10 % en libros.',
};

describe('the first rows of a new database', () => {
  let server: TestServer;
  let family: TestFamily;

  beforeAll(async () => {
    // Without this option the harness moves every table's ids past one digit, and no row would
    // have the id 1.
    server = await startServer({ idsFromOne: true });
    family = await server.addFamily();
    expect((await server.admin('POST', '/agreements', AGREEMENT)).status).toBe(201);
  });
  afterAll(() => server.close());

  it('gives the first child the id 1', () => {
    expect(family.nino_id).toBe(1);
  });

  it.each([
    ["the first child's conversation", 'GET', '/chats/1', undefined],
    ['a reply to the first child', 'POST', '/chats/1/messages', { mensaje: 'Buenos días' }],
    ['a rewrite of the first agreement', 'PUT', '/agreements/1', { ...AGREEMENT, titulo: 'El Lápiz' }],
  ])('reaches %s by the id 1', async (_case, method, path, body) => {
    const reply = await server.admin(method, path, body);
    expect(reply.status).toBeLessThan(300);
    expect(reply.body).toMatchObject({ result: true });
  });

  // The agreement body is the one accepted at setup, so the 404 comes from the id and not from the
  // fields.
  it.each([
    ['a conversation', '/chats/0', 'GET', undefined],
    ['an agreement', '/agreements/0', 'PUT', AGREEMENT],
  ])('answers the id 0 of %s as a missing one', async (_case, path, method, body) => {
    expect((await server.admin(method, path, body)).status).toBe(404);
  });
});
