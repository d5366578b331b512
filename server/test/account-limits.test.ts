// How many sessions an account keeps, and how many files one form carries: the eleventh
// sign-in of an account ends its oldest session and no other, and the twenty-first file of a
// form is refused.
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireFamily } from '../src/auth/auth-hook';
import { startServer, type TestServer } from './harness';
import { type FilePart, staffUpload } from './staff-upload';

const WHOAMI = '/test/whoami';

// A family endpoint of the tests' own, behind the same guard as every family endpoint.
function whoamiRoute(app: FastifyInstance): void {
  app.post(WHOAMI, { onRequest: requireFamily(app.recreo) }, (_request, reply) => reply.send({ result: 1 }));
}

function photo(shade: number): FilePart {
  const image = new PNG({ width: 2, height: 2 });
  image.data.fill(shade);
  return { field: 'fotos', name: `foto-${shade}.png`, type: 'image/png', data: PNG.sync.write(image) };
}

describe('the limits of an account and of a form', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ routes: whoamiRoute });
  });
  afterAll(() => server.close());

  /** Signs in `count` times, in order; gives whether each session still works afterwards. */
  const sessions = {
    'the app of a family': async (count: number) => {
      const family = await server.addFamily();
      const tokens: string[] = [];
      for (let i = 0; i < count; i++) tokens.push((await server.signIn(family)).token);
      return Promise.all(
        tokens.map(async (token) => (await server.request('POST', WHOAMI, undefined, { token })).status === 200),
      );
    },
    'the console of a staff member': async (count: number) => {
      const staff = await server.addStaff({ rol: 'direccion' });
      const signedIn = [];
      for (let i = 0; i < count; i++) signedIn.push(await server.staffSignIn(staff));
      return Promise.all(
        signedIn.map(async (session) => (await server.asStaff(session, 'GET', '/session')).status === 200),
      );
    },
  };

  it.each([
    ['the app of a family', 10, Array<boolean>(10).fill(true)],
    ['the app of a family', 11, [false, ...Array<boolean>(10).fill(true)]],
    ['the console of a staff member', 10, Array<boolean>(10).fill(true)],
    ['the console of a staff member', 11, [false, ...Array<boolean>(10).fill(true)]],
  ] as const)('keeps for %s after %i sign-ins the sessions %j', async (who, count, alive) => {
    expect(await sessions[who](count)).toEqual(alive);
  });

  it.each([
    [20, 201],
    [21, 413],
  ])('takes an activity with %i photos: %i', async (count, status) => {
    const family = await server.addFamily();
    const photos = Array.from({ length: count }, (_, i) => photo(i * 10));
    const fields = { dia: '2025-03-10', titulo: 'Excursión', descripcion: '', clase_id: String(family.clase_id) };
    const reply = await staffUpload(server, '/activities', fields, photos);
    expect(reply.status).toBe(status);
    if (status === 201)
      expect((reply.body as { datos: { to_imagenes: unknown[] } }).datos.to_imagenes).toHaveLength(count);
  });
});
