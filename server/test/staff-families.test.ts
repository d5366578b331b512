// The staff API for classes and families: the admin token, what a new family must be, the
// list of families, and a parent's password set by the school.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SUCH_FAMILY } from '../src/auth/family-admin-routes';
import { datosOf, disconnection, expectRefusal, startServer, type TestServer } from './harness';

describe('the admin token', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const calls = [
    ['GET', '/classes', undefined],
    ['POST', '/classes', { nombre: 'Los Pollitos' }],
    [
      'POST',
      '/families',
      {
        telefono: '600111222',
        email: 'a@example.com',
        password: 'clave-larga',
        nino: { nombre: 'A', apellido: 'B', clase_id: 1 },
      },
    ],
  ] as const;

  it.each(
    calls.flatMap(([method, path, body]) =>
      [
        ['no Authorization header', {}],
        ['a wrong token', { authorization: 'Bearer not-the-admin-token' }],
        ['the token without its scheme', { authorization: 'test-admin-token-0123456789abcdef' }],
        ['the token in another case', { authorization: 'Bearer TEST-ADMIN-TOKEN-0123456789ABCDEF' }],
        ['the token with a character more', { authorization: 'Bearer test-admin-token-0123456789abcdefx' }],
      ].map(([why, headers]) => [method, path, why, body, headers] as const),
    ),
  )('refuses %s %s with %s: a JSON 401, nothing written', async (method, path, _why, body, headers) => {
    const reply = await server.request(method, `/admin${path}`, body, { headers: headers as Record<string, string> });
    expectRefusal(reply, 401);
    expect(await server.db.selectFrom('classes').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['as written', 'Bearer'],
    ['in small letters', 'bearer'],
    ['in capitals', 'BEARER'],
  ])('takes the admin token with the scheme %s, as the family side does', async (_case, scheme) => {
    const authorization = `${scheme} ${server.adminToken}`;
    const reply = await server.request('GET', '/admin/classes', undefined, { headers: { authorization } });
    expect(reply.status).toBe(200);
  });

  it('refuses a family session token on the staff side', async () => {
    const family = await server.addFamily();
    const { token } = await server.signIn(family);
    expect((await server.admin('GET', '/classes', undefined, token)).status).toBe(401);
  });

  it('keeps the staff side closed when no admin token is configured', async () => {
    const closed = await startServer({ adminToken: '' });
    try {
      for (const authorization of ['Bearer ', 'Bearer', 'Bearer undefined']) {
        const reply = await closed.request('GET', '/admin/classes', undefined, { headers: { authorization } });
        expect(reply.status).toBe(401);
      }
    } finally {
      await closed.close();
    }
  });
});

describe('classes and families', () => {
  let server: TestServer;
  let claseId: number;

  beforeAll(async () => {
    server = await startServer();
    claseId = (await server.addClass('Los Pollitos')).id;
  });
  afterAll(() => server.close());

  const valid = (over: Record<string, unknown> = {}, nino: Record<string, unknown> = {}) => ({
    telefono: '611222333',
    email: 'elena@example.com',
    password: 'una-clave-larga',
    nombre: 'Elena Ruiz',
    ...over,
    nino: { nombre: 'Martina', apellido: 'Ruiz Navarro', clase_id: claseId, ...nino },
  });

  it('lists the classes in the order they were created', async () => {
    const second = await server.addClass('Las Ardillas');
    const reply = await server.admin('GET', '/classes');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      result: true,
      datos: [
        { id: claseId, nombre: 'Los Pollitos' },
        { id: second.id, nombre: 'Las Ardillas' },
      ],
    });
  });

  it.each([
    ['an empty name', { nombre: '' }],
    ['no name', {}],
    ['a name that is not text', { nombre: 7 }],
    ['a field of its own', { nombre: 'Los Patitos', color: 'azul' }],
  ])('refuses a class with %s', async (_case, body) => {
    const reply = await server.admin('POST', '/classes', body);
    expectRefusal(reply, 400);
  });

  it('creates a family whose parent can sign in, and answers with no secret', async () => {
    const reply = await server.admin('POST', '/families', valid({ telefono: '611 222 333' }));
    expect(reply.status).toBe(201);
    const { parent_id, nino_id, ...rest } = datosOf(reply);
    expect([typeof parent_id, typeof nino_id]).toEqual(['number', 'number']);
    expect(rest).toEqual({ telefono: '611222333', clase_id: claseId });
    expect(JSON.stringify(reply.body)).not.toMatch(/una-clave-larga|argon2|elena@example.com/);
    const { datos: user } = await server.signIn({ telefono: '611222333', password: 'una-clave-larga' });
    expect(user).toMatchObject({
      carajito_id: nino_id,
      user_ninos: { id: nino_id, clase_id: claseId, nombre: 'Martina', apellido: 'Ruiz Navarro' },
    });
    const stored = await server.db
      .selectFrom('parents')
      .select('password_hash')
      .where('telefono', '=', '611222333')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  it.each([
    ['a phone with letters', valid({ telefono: '6112x2333' })],
    ['a phone far too short', valid({ telefono: '123' })],
    ['a phone far too long', valid({ telefono: '6'.repeat(25) })],
    ['a phone as a number', valid({ telefono: 622000111 })],
    ['a password of seven characters', valid({ telefono: '622000111', password: 'corta12' })],
    ['no password', { ...valid({ telefono: '622000111' }), password: undefined }],
    ['an e-mail without an at sign', valid({ telefono: '622000111', email: 'elena.example.com' })],
    ['a child without a surname', valid({ telefono: '622000111' }, { apellido: '' })],
    ['a class id as text', valid({ telefono: '622000111' }, { clase_id: String(1) })],
    ['a class id of zero', valid({ telefono: '622000111' }, { clase_id: 0 })],
    ['no child', { ...valid({ telefono: '622000111' }), nino: undefined }],
    ['a field of its own', valid({ telefono: '622000111', rol: 'admin' })],
  ])('refuses a family with %s (400), storing nothing', async (_case, body) => {
    const before = await server.db.selectFrom('parents').select('id').execute();
    const reply = await server.admin('POST', '/families', body);
    expectRefusal(reply, 400);
    expect(await server.db.selectFrom('parents').select('id').execute()).toEqual(before);
  });

  it('refuses a family of a class that does not exist', async () => {
    const reply = await server.admin('POST', '/families', valid({ telefono: '633000111' }, { clase_id: 9999 }));
    expectRefusal(reply, 400, 'La clase no existe.');
  });

  it.each([
    ['the same number', '644000111'],
    ['the same number written with blanks', '644 000 111'],
  ])('refuses a second family with %s (409), keeping the first one', async (_case, telefono) => {
    if (!(await server.db.selectFrom('parents').select('id').where('telefono', '=', '644000111').executeTakeFirst())) {
      expect(
        (await server.admin('POST', '/families', valid({ telefono: '644000111', password: 'la-primera-clave' })))
          .status,
      ).toBe(201);
    }
    const reply = await server.admin('POST', '/families', valid({ telefono, password: 'la-segunda-clave' }));
    expectRefusal(reply, 409);
    await server.signIn({ telefono: '644000111', password: 'la-primera-clave' });
  });

  it('creates one family when the same number is sent several times at once', async () => {
    const replies = await Promise.all(
      [1, 2, 3, 4].map((n) =>
        server.admin('POST', '/families', valid({ telefono: '655000111', password: `clave-numero-${n}` })),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409]);
    const rows = await server.db.selectFrom('parents').select('id').where('telefono', '=', '655000111').execute();
    expect(rows).toHaveLength(1);
  });
});

describe("the staff's families", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('lists every family with its parent account and its children', async () => {
    const family = await server.addFamily({ nombre: 'Carmen García', ninoNombre: 'Lucía', ninoApellido: 'Martín' });
    const reply = await server.admin('GET', '/families');
    expect(reply.status).toBe(200);
    expect((reply.body as { datos: unknown[] }).datos).toEqual([
      {
        padres: [{ id: family.parent_id, nombre: 'Carmen García', telefono: family.telefono, email: family.email }],
        ninos: [{ id: family.nino_id, nombre: 'Lucía', apellido: 'Martín', clase_id: family.clase_id }],
      },
    ]);
    expect(JSON.stringify(reply.body)).not.toMatch(/argon2|password/);
  });

  it("sets a parent's password: every session of that family ends, its sockets are cut, and only the new one signs in", async () => {
    const family = await server.addFamily();
    const neighbour = await server.addFamily();
    const [phone, tablet] = [await server.signIn(family), await server.signIn(family)];
    const kept = await server.signIn(neighbour);
    const socket = await server.connect({ token: phone.token });
    const cut = disconnection(socket);
    const password = 'una-clave-nueva-para-la-familia';
    const reply = await server.admin('POST', '/families/password', { parent_id: family.parent_id, password });
    expect(reply.status).toBe(200);
    expect(datosOf(reply)).toEqual({ parent_id: family.parent_id, telefono: family.telefono, sesiones_cerradas: 2 });
    expect(await cut).toBe('io server disconnect');
    for (const { token } of [phone, tablet]) expectRefusal(await server.post('verMaterial', undefined, { token }), 401);
    expect((await server.post('verMaterial', undefined, { token: kept.token })).status).toBe(200);
    expect((await server.post('loginApp', family)).body).toMatchObject({ result: 0 });
    expect((await server.post('loginApp', { telefono: family.telefono, password })).body).toMatchObject({ result: 1 });
  });

  it('lets the family in at once with the new password though its number was held off', async () => {
    const family = await server.addFamily();
    for (let i = 0; i < 5; i++)
      await server.post('loginApp', { telefono: family.telefono, password: 'no-es-la-clave' });
    const password = 'otra-clave-nueva-larga';
    expect((await server.admin('POST', '/families/password', { parent_id: family.parent_id, password })).status).toBe(
      200,
    );
    expect((await server.post('loginApp', { telefono: family.telefono, password })).body).toMatchObject({ result: 1 });
  });

  it.each([
    ['a family that does not exist', { parent_id: 999_999, password: 'una-clave-larga' }, 404, NO_SUCH_FAMILY],
    ['a password that is too short', { parent_id: 1, password: 'corta' }, 400, undefined],
  ])('refuses %s', async (_case, body, status, mensaje) => {
    expectRefusal(await server.admin('POST', '/families/password', body), status, mensaje);
  });
});
