// An educadora without classes yet: her lists of conversations and circulars are empty, on
// either engine, while other classes have both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer, type TestStaff } from './harness';

describe('an educadora without classes', () => {
  let server: TestServer;
  let educadora: TestStaff;

  beforeAll(async () => {
    server = await startServer();
    const family = await server.addFamily();
    educadora = await server.addStaff({ rol: 'educadora', clases: [] });
    expect((await server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje: 'Buenos días' })).status).toBe(
      201,
    );
    const circular = { clase_id: family.clase_id, titulo: 'Excursión', descripcion: 'Al parque.' };
    expect((await server.admin('POST', '/circulars', circular)).status).toBe(201);
  });
  afterAll(() => server.close());

  it.each([
    ['conversations', '/chats'],
    ['circulars', '/circulars'],
  ])('lists no %s, and the dirección lists those of the other class', async (_case, path) => {
    const hers = await server.asStaff(await server.staffSignIn(educadora), 'GET', path);
    expect(hers.status).toBe(200);
    expect(hers.body).toEqual({ result: true, datos: [] });
    const all = await server.admin('GET', path);
    expect((all.body as { datos: unknown[] }).datos).toHaveLength(1);
  });
});
