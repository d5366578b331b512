// Who may call each endpoint, in one table. Every family endpoint is called with its own
// family's session, another family's, no token and a signed-out token; every endpoint that
// needs no session is named public. The table is held against the routes the built server
// registers and the protocol's endpoint list, so an endpoint added without a row, or
// registered outside the family scope without being named public, fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, Endpoint, type EndpointName } from '@recreo/protocol';
import { SESSION_REFUSED } from '../src/auth/auth-hook';
import { RECOVERY_SENT, RESET_REFUSED } from '../src/auth/recovery-routes';
import { expectRefusal, startServer, type Reply, type TestFamily, type TestServer } from './harness';
import { staffUpload } from './staff-upload';

const DIA = '2025-03-10';
const MISSING_ID = 999_999;

interface World {
  server: TestServer;
  own: TestFamily;
  other: TestFamily;
  /** A live session of each family. */
  tokens: { own: string; other: string };
  /** The reply to `endpoint` with `body`, with the own family's session unless given. */
  call(endpoint: EndpointName, body?: unknown, token?: string): Promise<Reply>;
}

interface FamilyRow {
  /** With its own family's session: its data. */
  own(world: World): Promise<void>;
  /** With another family's session or naming another family's id. */
  other(world: World): Promise<void>;
}

const body = (reply: Reply) => reply.body as Record<string, unknown>;

/** Another family's id is answered exactly like an id that does not exist. */
async function otherIdLikeMissing(world: World, endpoint: EndpointName): Promise<void> {
  const other = await world.call(endpoint, { nino_id: world.other.nino_id, dia: DIA });
  const missing = await world.call(endpoint, { nino_id: MISSING_ID, dia: DIA });
  expect(other.status).toBe(200);
  expect(other.body).toEqual(missing.body);
}

/** The school's shared data: every family gets the same answer, and there is no id to name. */
async function sameForEveryFamily(world: World, endpoint: EndpointName): Promise<void> {
  const own = await world.call(endpoint);
  const other = await world.call(endpoint, undefined, world.tokens.other);
  expect(other.status).toBe(200);
  expect(other.body).toEqual(own.body);
}

const FAMILY_ENDPOINTS: Record<string, FamilyRow> = {
  [Endpoint.verInforme]: {
    own: async (world) => {
      const reply = await world.call(Endpoint.verInforme, { nino_id: world.own.nino_id, dia: DIA });
      expect(body(reply)).toMatchObject({ result: 1, items: [{ nino_id: world.own.nino_id, dia: DIA }] });
    },
    other: (world) => otherIdLikeMissing(world, Endpoint.verInforme),
  },
  [Endpoint.actividadesNino]: {
    own: async (world) => {
      const reply = await world.call(Endpoint.actividadesNino, { nino_id: world.own.nino_id, dia: DIA });
      expect(body(reply)).toMatchObject({ result: 1, actividades: [{ titulo: 'Actividad propia' }] });
    },
    other: (world) => otherIdLikeMissing(world, Endpoint.actividadesNino),
  },
  [Endpoint.verMaterial]: {
    own: async (world) => {
      const reply = await world.call(Endpoint.verMaterial);
      expect(body(reply)).toMatchObject({ result: 1, mat: [{ nombre: 'Lista de material' }] });
    },
    other: (world) => sameForEveryFamily(world, Endpoint.verMaterial),
  },
  [Endpoint.verInformacion]: {
    own: async (world) => {
      const reply = await world.call(Endpoint.verInformacion);
      expect(body(reply)).toMatchObject({ result: 1, datos: { nombre: 'Escuela Infantil' } });
    },
    other: (world) => sameForEveryFamily(world, Endpoint.verInformacion),
  },
  [Endpoint.calendarioGetEvents]: {
    own: async (world) => {
      const reply = await world.call(Endpoint.calendarioGetEvents);
      expect(reply.body).toEqual([expect.objectContaining({ start: `${DIA}T00:00:00`, tipo: 'feriado' })]);
    },
    other: (world) => sameForEveryFamily(world, Endpoint.calendarioGetEvents),
  },
  [Endpoint.logoutApp]: {
    // Its own session ends; it names no id, and another family's session is not touched.
    own: async (world) => {
      const { token } = await world.server.signIn(world.own);
      expect(body(await world.call(Endpoint.logoutApp, undefined, token))).toMatchObject({ result: 1 });
      expectRefusal(await world.call(Endpoint.verMaterial, undefined, token), 401, SESSION_REFUSED);
    },
    other: async (world) => {
      const { token } = await world.server.signIn(world.own);
      await world.call(Endpoint.logoutApp, undefined, token);
      expect((await world.call(Endpoint.verMaterial, undefined, world.tokens.other)).status).toBe(200);
      expect((await world.call(Endpoint.verMaterial)).status).toBe(200);
    },
  },
};

/** Endpoints that need no session, each with what it answers a caller without one. */
const PUBLIC_ENDPOINTS: Record<string, (world: World) => Promise<void>> = {
  [Endpoint.loginApp]: async (world) => {
    const reply = await world.call(Endpoint.loginApp, { telefono: world.own.telefono, password: 'no-es-la-clave' });
    expect(reply.status).toBe(200);
    expect(body(reply)).toMatchObject({ result: 0 });
  },
  [Endpoint.recuperar]: async (world) => {
    const reply = await world.server.post(Endpoint.recuperar, { codigo: 'AB12CD', email: world.own.email });
    expect(reply.status).toBe(200);
    expect(body(reply)).toEqual({ result: 1, mensaje: RECOVERY_SENT });
  },
  [Endpoint.reset]: async (world) => {
    const sent = { email: world.own.email, codigo: 'AB12CD', password: 'clave-nueva-1' };
    const reply = await world.server.post(Endpoint.reset, sent);
    expect(reply.status).toBe(200);
    expect(body(reply)).toEqual({ result: 0, mensaje: RESET_REFUSED });
  },
};

/** Endpoints of the protocol that this server does not serve yet; each moves into one of the
 * tables above when it is served. */
const NOT_SERVED_YET: string[] = [Endpoint.getCirculares, Endpoint.verNoticias];

describe('the access matrix', () => {
  let world: World;
  let revoked: string;

  beforeAll(async () => {
    const server = await startServer();
    const own = await server.addFamily();
    const other = await server.addFamily();
    for (const family of [own, other]) {
      await server.admin('POST', '/reports', { nino_id: family.nino_id, dia: DIA, informe_item: [{ ausente: 0 }] });
      const titulo = family === own ? 'Actividad propia' : 'Actividad ajena';
      const fields = { dia: DIA, titulo, descripcion: '', clase_id: String(family.clase_id) };
      expect((await staffUpload(server, '/activities', fields)).status).toBe(201);
    }
    await server.admin('POST', '/materials/link', { nombre: 'Lista de material', link: 'https://example.com/' });
    expect((await staffUpload(server, '/school', { nombre: 'Escuela Infantil' })).status).toBe(200);
    await server.admin('POST', '/calendar/days', { desde: DIA, tipo: 'feriado' });
    const tokens = { own: (await server.signIn(own)).token, other: (await server.signIn(other)).token };
    revoked = (await server.signIn(own)).token;
    expect((await server.post(Endpoint.logoutApp, undefined, { token: revoked })).status).toBe(200);
    world = {
      server,
      own,
      other,
      tokens,
      call: (endpoint, sent, token = tokens.own) => server.post(endpoint, sent, { token }),
    };
  });
  afterAll(() => world.server.close());

  const apiRoutes = () =>
    world.server.app.recreo
      .routes()
      .filter((route) => route.url.startsWith(API_PATH))
      .map((route) => ({ ...route, endpoint: route.url.slice(API_PATH.length) }));

  it('has a row for every family endpoint the server registers, and every one sits in the family scope', () => {
    const family = apiRoutes().filter((route) => route.scope === 'family');
    expect(family.map((route) => route.endpoint).sort()).toEqual(Object.keys(FAMILY_ENDPOINTS).sort());
  });

  it('registers outside the family scope only the endpoints named public', () => {
    const outside = apiRoutes().filter((route) => route.scope !== 'family');
    expect(outside.map((route) => route.endpoint).sort()).toEqual(Object.keys(PUBLIC_ENDPOINTS).sort());
  });

  it('serves every endpoint as a POST', () => {
    expect(apiRoutes().filter((route) => route.method !== 'POST')).toEqual([]);
  });

  it('places every endpoint of the protocol in one table, and serves none of those not served yet', () => {
    const tables = [Object.keys(FAMILY_ENDPOINTS), Object.keys(PUBLIC_ENDPOINTS), NOT_SERVED_YET];
    expect(tables.flat().sort()).toEqual(Object.values(Endpoint).sort());
    const served = new Set(apiRoutes().map((route) => route.endpoint));
    expect(NOT_SERVED_YET.filter((endpoint) => served.has(endpoint))).toEqual([]);
  });

  type Caller = 'its own family' | 'another family' | 'no token' | 'a signed-out token' | 'no token and a broken body';
  const callers: Caller[] = [
    'its own family',
    'another family',
    'no token',
    'a signed-out token',
    'no token and a broken body',
  ];
  const cases = Object.keys(FAMILY_ENDPOINTS).flatMap((endpoint) =>
    callers.map((caller) => [endpoint as EndpointName, caller] as const),
  );

  it.each(cases)('%s called by %s', async (endpoint, caller) => {
    const row = FAMILY_ENDPOINTS[endpoint];
    const { server } = world;
    const dayBody = { nino_id: world.own.nino_id, dia: DIA };
    if (caller === 'its own family') await row.own(world);
    else if (caller === 'another family') await row.other(world);
    else if (caller === 'no token') expectRefusal(await server.post(endpoint, dayBody), 401, SESSION_REFUSED);
    else if (caller === 'a signed-out token')
      expectRefusal(await server.post(endpoint, dayBody, { token: revoked }), 401, SESSION_REFUSED);
    else {
      // The session is checked before the body is read: a caller without one learns nothing of it.
      const broken = await server.post(endpoint, '{"nino_id":', { headers: { 'content-type': 'application/json' } });
      expectRefusal(broken, 401, SESSION_REFUSED);
    }
  });

  it.each(Object.keys(PUBLIC_ENDPOINTS))('%s is public: it answers a caller without a session', async (endpoint) => {
    await PUBLIC_ENDPOINTS[endpoint](world);
  });
});
