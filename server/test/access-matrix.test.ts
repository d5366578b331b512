// Who may call each endpoint, in one table. Every family endpoint is called with its own
// family's session, another family's, no token and a signed-out token; every endpoint that
// needs no session is named public. The table is held against the routes the built server
// registers and the protocol's endpoint list, so an endpoint added without a row, or
// registered outside the family scope without being named public, fails here. The events
// that the app sends on the live channel get the same callers, and the staff's routes of the
// chat, the circulars and the agreements are refused to anyone without the staff token.
import { Type } from '@sinclair/typebox';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppEmittedEvent, API_PATH, Endpoint, type EndpointName, LiveEvent, SCHOOL_ID } from '@recreo/protocol';
import { SESSION_REFUSED } from '../src/auth/auth-hook';
import { RECOVERY_SENT, RESET_REFUSED } from '../src/auth/recovery-routes';
import { DEFAULT_CHAT_WELCOME } from '../src/chat/chat-rules';
import { expectRefusal, recordEvents, startServer, type Reply, type TestFamily, type TestServer } from './harness';
import { browserDevice } from './push-service';
import { staffUpload } from './staff-upload';

/**
 * The fixtures file their reports, activities and calendar day under this one date and the rows
 * ask for the same one, so both sides move together when it changes.
 */
const DIA = '2025-03-10';
/**
 * Used both as a child id and as a class id, so it has to stay far above any id the fixtures are
 * given.
 */
const MISSING_ID = 999_999;

/**
 * Built once in beforeAll and shared by every row of the first suite. Rows leave traces in it,
 * such as devices and sessions, so a row must not count on finding it untouched.
 */
interface World {
  server: TestServer;
  own: TestFamily;
  other: TestFamily;
  /** A live session of each family. */
  tokens: { own: string; other: string };
  /** A session of the own family that has signed out. */
  revoked: string;
  /** The reply to `endpoint` with `body`, with the own family's session unless given. */
  call(endpoint: EndpointName, body?: unknown, token?: string): Promise<Reply>;
}

/**
 * A row passes when its promise resolves; a failed expectation inside rejects it. Callers without
 * a valid session have no member here, because they get the same refusal on each family endpoint
 * and the test itself checks that.
 */
interface FamilyRow {
  /** With its own family's session: its data. */
  own(world: World): Promise<void>;
  /** With another family's session or naming another family's id. */
  other(world: World): Promise<void>;
}

/**
 * A cast for the type checker only. Nothing is checked at run time, so the expectation around it
 * has to prove the shape.
 */
const body = (reply: Reply) => reply.body as Record<string, unknown>;

/** Another family's id is answered exactly like an id that does not exist. */
async function otherIdLikeMissing(world: World, endpoint: EndpointName): Promise<void> {
  // Both calls go out with the own family's session, the default of `call`, so the id is the only
  // difference between them. The other child does have a report and an activity on this day, which
  // is what gives the comparison its force.
  const other = await world.call(endpoint, { nino_id: world.other.nino_id, dia: DIA });
  const missing = await world.call(endpoint, { nino_id: MISSING_ID, dia: DIA });
  // Without this check two identical errors would also compare as equal.
  expect(other.status).toBe(200);
  expect(other.body).toEqual(missing.body);
}

/** A class id that is not the family's own is answered exactly like one that does not exist,
 * and like a class without circulars. */
async function otherClassLikeMissing(world: World): Promise<void> {
  const other = await world.call(Endpoint.getCirculares, { clase_id: world.other.clase_id });
  const missing = await world.call(Endpoint.getCirculares, { clase_id: MISSING_ID });
  expect(other.status).toBe(200);
  // The other class has the circular 'Circular ajena' from beforeAll, so an empty list means it
  // was held back, not that there was nothing to show.
  expect(other.body).toEqual({ result: 1, datos: [] });
  expect(other.body).toEqual(missing.body);
}

/** The school's shared data: every family gets the same answer, and there is no id to name. */
async function sameForEveryFamily(world: World, endpoint: EndpointName): Promise<void> {
  // The first call falls back to the own family's token and the second names the other one. The
  // bodies must match in full, so a field that depends on the caller would fail here.
  const own = await world.call(endpoint);
  const other = await world.call(endpoint, undefined, world.tokens.other);
  expect(other.status).toBe(200);
  expect(other.body).toEqual(own.body);
}

/** The number of devices of the family that receive pushes, as the staff see it. */
async function devicesOf(world: World, family: TestFamily): Promise<number> {
  // The count is read through the staff's side, so the push endpoints under test are not asked to
  // confirm their own work.
  const reply = await world.server.admin('GET', `/families/${family.parent_id}/push-devices`);
  return (reply.body as { datos: unknown[] }).datos.length;
}

/**
 * The random ending gives each call an address of its own, so a device left by an earlier test is
 * not mistaken for the new one. `slice(2)` drops the leading "0." of the number's text.
 */
const fcmDevice = () => browserDevice(`https://fcm.googleapis.com/fcm/send/${Math.random().toString(36).slice(2)}`);

const FAMILY_ENDPOINTS: Record<string, FamilyRow> = {
  [Endpoint.verInforme]: {
    own: async (world) => {
      const reply = await world.call(Endpoint.verInforme, { nino_id: world.own.nino_id, dia: DIA });
      // toMatchObject ignores extra fields but still compares array lengths, so a second item in
      // the list would fail as well.
      expect(body(reply)).toMatchObject({ result: 1, items: [{ nino_id: world.own.nino_id, dia: DIA }] });
    },
    other: (world) => otherIdLikeMissing(world, Endpoint.verInforme),
  },
  [Endpoint.actividadesNino]: {
    own: async (world) => {
      const reply = await world.call(Endpoint.actividadesNino, { nino_id: world.own.nino_id, dia: DIA });
      // The title tells the two families apart: the other class has 'Actividad ajena' on the same
      // day, and its appearance here would fail the match.
      expect(body(reply)).toMatchObject({ result: 1, actividades: [{ titulo: 'Actividad propia' }] });
    },
    other: (world) => otherIdLikeMissing(world, Endpoint.actividadesNino),
  },
  [Endpoint.getCirculares]: {
    own: async (world) => {
      const reply = await world.call(Endpoint.getCirculares, { clase_id: world.own.clase_id });
      expect(body(reply)).toEqual({
        result: 1,
        datos: [expect.objectContaining({ clase_id: world.own.clase_id, estatus: 1, titulo: 'Circular propia' })],
      });
    },
    other: (world) => otherClassLikeMissing(world),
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
      // This endpoint answers with a bare array, without the `result` wrapper of the other lists,
      // hence `reply.body` instead of `body(reply)`.
      expect(reply.body).toEqual([expect.objectContaining({ start: `${DIA}T00:00:00`, tipo: 'feriado' })]);
    },
    other: (world) => sameForEveryFamily(world, Endpoint.calendarioGetEvents),
  },
  [Endpoint.logoutApp]: {
    // Its own session ends; it names no id, and another family's session is not touched.
    own: async (world) => {
      // Signs in afresh, because ending `world.tokens.own` would break the rows that run later. An
      // account holding ten sessions loses its oldest at the next sign-in, so rows should add
      // sessions sparingly: the shared token is the own family's first.
      const { token } = await world.server.signIn(world.own);
      expect(body(await world.call(Endpoint.logoutApp, undefined, token))).toMatchObject({ result: 1 });
      // The sign-out's own answer is not proof enough. The token is tried again on an ordinary
      // family endpoint, which has to refuse it.
      expectRefusal(await world.call(Endpoint.verMaterial, undefined, token), 401, SESSION_REFUSED);
    },
    other: async (world) => {
      const { token } = await world.server.signIn(world.own);
      await world.call(Endpoint.logoutApp, undefined, token);
      // After one session of the own family has ended, both the other family's session and the own
      // family's remaining one must still be served.
      expect((await world.call(Endpoint.verMaterial, undefined, world.tokens.other)).status).toBe(200);
      expect((await world.call(Endpoint.verMaterial)).status).toBe(200);
    },
  },
  [Endpoint.pushKey]: {
    own: async (world) => {
      const reply = await world.call(Endpoint.pushKey);
      expect(body(reply)['result']).toBe(1);
      // Decoded first so that the length counts bytes: 65 bytes would be 87 characters of unpadded
      // base64url text.
      expect(Buffer.from(String(body(reply)['publicKey']), 'base64url')).toHaveLength(65);
    },
    other: (world) => sameForEveryFamily(world, Endpoint.pushKey),
  },
  // A subscription is the session's own: another family's session adds to its own devices.
  [Endpoint.pushSubscribe]: {
    own: async (world) => {
      // Devices pile up on the shared families as the tests run, so the rows compare with a count
      // taken just before and never with a fixed number.
      const before = await devicesOf(world, world.own);
      const reply = await world.call(Endpoint.pushSubscribe, fcmDevice().subscription);
      expect(body(reply)).toMatchObject({ result: 1 });
      expect(await devicesOf(world, world.own)).toBe(before + 1);
    },
    other: async (world) => {
      const before = await devicesOf(world, world.own);
      await world.call(Endpoint.pushSubscribe, fcmDevice().subscription, world.tokens.other);
      // The own family's count stays as it was although the other session's subscription went
      // through the same endpoint.
      expect(await devicesOf(world, world.own)).toBe(before);
    },
  },
  [Endpoint.pushUnsubscribe]: {
    own: async (world) => {
      const { subscription } = fcmDevice();
      await world.call(Endpoint.pushSubscribe, subscription);
      // Counted after subscribing, so the new device is included and its removal shows as exactly
      // one less.
      const before = await devicesOf(world, world.own);
      const reply = await world.call(Endpoint.pushUnsubscribe, { endpoint: subscription.endpoint });
      expect(body(reply)).toMatchObject({ result: 1 });
      expect(await devicesOf(world, world.own)).toBe(before - 1);
    },
    other: async (world) => {
      const { subscription } = fcmDevice();
      await world.call(Endpoint.pushSubscribe, subscription);
      const before = await devicesOf(world, world.own);
      // The other family knows the exact address of the subscription and still cannot remove it:
      // the count below has to stay the same.
      await world.call(Endpoint.pushUnsubscribe, { endpoint: subscription.endpoint }, world.tokens.other);
      expect(await devicesOf(world, world.own)).toBe(before);
    },
  },
};

/** Endpoints that need no session, each with what it answers a caller without one. */
const PUBLIC_ENDPOINTS: Record<string, (world: World) => Promise<void>> = {
  [Endpoint.loginApp]: async (world) => {
    const reply = await world.call(Endpoint.loginApp, { telefono: world.own.telefono, password: 'no-es-la-clave' });
    // A wrong password is refused in the body, with `result: 0`, while the HTTP status remains
    // 200. The same pattern holds for a refused reset below.
    expect(reply.status).toBe(200);
    expect(body(reply)).toMatchObject({ result: 0 });
  },
  [Endpoint.recuperar]: async (world) => {
    const reply = await world.server.post(Endpoint.recuperar, { codigo: 'AB12CD', email: world.own.email });
    expect(reply.status).toBe(200);
    // toEqual pins the whole body, so any field added to this public answer fails the test.
    expect(body(reply)).toEqual({ result: 1, mensaje: RECOVERY_SENT });
  },
  [Endpoint.reset]: async (world) => {
    const sent = { email: world.own.email, codigo: 'AB12CD', password: 'clave-nueva-1' };
    const reply = await world.server.post(Endpoint.reset, sent);
    expect(reply.status).toBe(200);
    expect(body(reply)).toEqual({ result: 0, mensaje: RESET_REFUSED });
  },
  // Also with a session, a signed-out one or none: an agreement notification tapped after
  // signing out opens this list.
  [Endpoint.verNoticias]: async (world) => {
    // Goes through `server.post` and not `world.call`, since `call` would add the own family's
    // token.
    const anonymous = await world.server.post(Endpoint.verNoticias);
    expect(anonymous.status).toBe(200);
    expect(body(anonymous)).toEqual({
      result: 1,
      datos: [expect.objectContaining({ titulo: 'Convenio', razon_social: 'Librería, S.L.' })],
    });
    // The signed-out token is in the list on purpose: a family endpoint answers it with 401,
    // whereas here it must get the very same body as a caller with no token.
    for (const token of [world.tokens.own, world.tokens.other, world.revoked]) {
      const reply = await world.server.post(Endpoint.verNoticias, undefined, { token });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual(anonymous.body);
    }
  },
};

describe('the access matrix', () => {
  // Filled by beforeAll, so only test bodies and functions they call may read it. The tables and
  // case lists are built earlier, while it is still undefined.
  let world: World;
  let revoked: string;

  beforeAll(async () => {
    const server = await startServer();
    const own = await server.addFamily();
    const other = await server.addFamily();
    // Both families get the same kinds of data under different titles. If the other family had
    // none, an empty answer to a request for its id would prove nothing.
    for (const family of [own, other]) {
      await server.admin('POST', '/reports', { nino_id: family.nino_id, dia: DIA, informe_item: [{ ausente: 0 }] });
      const titulo = family === own ? 'Actividad propia' : 'Actividad ajena';
      const fields = { dia: DIA, titulo, descripcion: '', clase_id: String(family.clase_id) };
      expect((await staffUpload(server, '/activities', fields)).status).toBe(201);
    }
    for (const family of [own, other]) {
      const titulo = family === own ? 'Circular propia' : 'Circular ajena';
      const published = await server.admin('POST', '/circulars', {
        clase_id: family.clase_id,
        titulo,
        descripcion: '',
      });
      expect(published.status).toBe(201);
    }
    const agreement = { titulo: 'Convenio', descripcion: 'Descuento', razon_social: 'Librería, S.L.' };
    expect((await server.admin('POST', '/agreements', agreement)).status).toBe(201);
    await server.admin('POST', '/materials/link', { nombre: 'Lista de material', link: 'https://example.com/' });
    expect((await staffUpload(server, '/school', { nombre: 'Escuela Infantil' })).status).toBe(200);
    await server.admin('POST', '/calendar/days', { desde: DIA, tipo: 'feriado' });
    const tokens = { own: (await server.signIn(own)).token, other: (await server.signIn(other)).token };
    // A second session of the own family, ended on the next line. `tokens.own` comes from a
    // separate sign-in and stays valid.
    revoked = (await server.signIn(own)).token;
    expect((await server.post(Endpoint.logoutApp, undefined, { token: revoked })).status).toBe(200);
    world = {
      server,
      own,
      other,
      tokens,
      revoked,
      // The default also applies when `undefined` is passed as the token, so `call` cannot make a
      // request without a session. Callers without a token use `server.post` directly.
      call: (endpoint, sent, token = tokens.own) => server.post(endpoint, sent, { token }),
    };
  });
  afterAll(() => world.server.close());

  // A function, because the server exists only once beforeAll has run. It keeps the routes under
  // API_PATH and cuts that prefix off, which leaves the names that serve as keys of the two
  // tables.
  const apiRoutes = () =>
    world.server.app.recreo
      .routes()
      .filter((route) => route.url.startsWith(API_PATH))
      .map((route) => ({ ...route, endpoint: route.url.slice(API_PATH.length) }));

  it('has a row for every family endpoint the server registers, and every one sits in the family scope', () => {
    const family = apiRoutes().filter((route) => route.scope === 'family');
    // Equality works in both directions: a registered route without a row fails, and so does a row
    // whose route is gone. Sorting takes the order of registration out of the comparison.
    expect(family.map((route) => route.endpoint).sort()).toEqual(Object.keys(FAMILY_ENDPOINTS).sort());
  });

  it('registers outside the family scope only the endpoints named public', () => {
    // Anything that is not exactly 'family' counts as outside, including a route with no scope at
    // all, so a forgotten scope shows up here.
    const outside = apiRoutes().filter((route) => route.scope !== 'family');
    expect(outside.map((route) => route.endpoint).sort()).toEqual(Object.keys(PUBLIC_ENDPOINTS).sort());
  });

  it('serves every endpoint as a POST', () => {
    // Comparing the filtered list with an empty one, instead of its length with zero, makes a
    // failure print the offending routes.
    expect(apiRoutes().filter((route) => route.method !== 'POST')).toEqual([]);
  });

  it('places every endpoint of the protocol in one table', () => {
    const tables = [Object.keys(FAMILY_ENDPOINTS), Object.keys(PUBLIC_ENDPOINTS)];
    // The joined list keeps duplicates, so an endpoint placed in both tables makes it one entry
    // too long and fails, just as one placed in neither does.
    expect(tables.flat().sort()).toEqual(Object.values(Endpoint).sort());
  });

  type Caller = 'its own family' | 'another family' | 'no token' | 'a signed-out token' | 'no token and a broken body';
  const callers: Caller[] = [
    'its own family',
    'another family',
    'no token',
    'a signed-out token',
    'no token and a broken body',
  ];
  // Every endpoint is paired with every caller: 10 endpoints and 5 callers give 50 tests, each
  // with its own name in the report.
  const cases = Object.keys(FAMILY_ENDPOINTS).flatMap((endpoint) =>
    callers.map((caller) => [endpoint as EndpointName, caller] as const),
  );

  it.each(cases)('%s called by %s', async (endpoint, caller) => {
    const row = FAMILY_ENDPOINTS[endpoint];
    const { server } = world;
    // The body names the family's own child and a day that has data, so the refusals below can
    // only come from the session.
    const dayBody = { nino_id: world.own.nino_id, dia: DIA };
    if (caller === 'its own family') await row.own(world);
    else if (caller === 'another family') await row.other(world);
    else if (caller === 'no token') expectRefusal(await server.post(endpoint, dayBody), 401, SESSION_REFUSED);
    else if (caller === 'a signed-out token')
      expectRefusal(await server.post(endpoint, dayBody, { token: revoked }), 401, SESSION_REFUSED);
    else {
      // The session is checked before the body is read: a caller without one learns nothing of it.
      const broken = await server.post(endpoint, '{"nino_id":', { headers: { 'content-type': 'application/json' } });
      // The JSON stops after the colon, so a server that parsed first would answer with a parse
      // error and not with this 401.
      expectRefusal(broken, 401, SESSION_REFUSED);
    }
  });

  it.each(Object.keys(PUBLIC_ENDPOINTS))('%s is public: it answers a caller without a session', async (endpoint) => {
    await PUBLIC_ENDPOINTS[endpoint](world);
  });
});

type LiveCaller = 'its own family' | 'another family' | 'no token' | 'a signed-out token';

/**
 * The second suite starts a server of its own, so nothing the first suite stored or signed out
 * reaches these tests.
 */
interface LiveWorld {
  server: TestServer;
  own: TestFamily;
  other: TestFamily;
  tokens: { own: string; other: string; revoked: string };
  /** What the database holds of a child's conversation. */
  texts(childId: number): Promise<string[]>;
  /** Resolves once the server has taken in everything the socket sent before. */
  echo(socket: Socket): Promise<void>;
}

/** What each caller of an event that the app sends gets, from its socket. */
const LIVE_EVENTS: Record<
  AppEmittedEvent,
  Record<Exclude<LiveCaller, 'a signed-out token'>, (w: LiveWorld) => Promise<void>>
> = {
  [LiveEvent.listaMensajesApp]: {
    'its own family': async (w) => {
      const socket = await w.server.connect({ token: w.tokens.own });
      // The recorder is attached before the event is sent, so that a quick answer cannot slip past
      // it.
      const log = recordEvents(socket);
      socket.emit(LiveEvent.listaMensajesApp, { user1: w.own.nino_id, user2: SCHOOL_ID, admin: w.own.nino_id });
      // The list must hold the welcome message and nothing else. The sendMensajeApp rows store
      // messages in this same child's chat, so this event has to stay ahead of them in the table.
      expect(await log.next(LiveEvent.listMensajesApp)).toEqual([
        expect.objectContaining({ destinatario: w.own.nino_id, mensaje: DEFAULT_CHAT_WELCOME }),
      ]);
    },
    // Naming another family's child is answered exactly like naming a child that does not exist.
    'another family': async (w) => {
      const socket = await w.server.connect({ token: w.tokens.own });
      const log = recordEvents(socket);
      const ask = (id: number) => socket.emit(LiveEvent.listaMensajesApp, { user1: id, user2: SCHOOL_ID, admin: id });
      ask(w.other.nino_id);
      ask(MISSING_ID);
      const [named, missing] = [await log.next(LiveEvent.listMensajesApp), await log.next(LiveEvent.listMensajesApp)];
      // The child's own family is shown a welcome message even in a fresh chat, so an empty list
      // here is a refusal and not merely a chat without messages.
      expect(named).toEqual([]);
      expect(named).toEqual(missing);
    },
    'no token': async (w) => {
      // A socket without a token is let in, unlike one with a signed-out token, which is refused
      // on connecting. What has to be shown is that its events get no answer.
      const socket = await w.server.connect();
      const log = recordEvents(socket);
      socket.emit(LiveEvent.listaMensajesApp, { user1: w.own.nino_id, user2: SCHOOL_ID, admin: w.own.nino_id });
      // Silence cannot be awaited, so the echo marks the point up to which the log is complete.
      // Only the echo itself may have arrived by then.
      await w.echo(socket);
      expect(log.names()).toEqual(['test-echo']);
    },
  },
  [LiveEvent.sendMensajeApp]: {
    'its own family': async (w) => {
      const socket = await w.server.connect({ token: w.tokens.own });
      socket.emit(LiveEvent.sendMensajeApp, { remitente: w.own.nino_id, destinatario: SCHOOL_ID, mensaje: 'Propio' });
      await w.echo(socket);
      // Stored once the handler's transaction is through; the echo only says it began.
      await expect.poll(() => w.texts(w.own.nino_id)).toContain('Propio');
    },
    'another family': async (w) => {
      const socket = await w.server.connect({ token: w.tokens.own });
      // Sent with the own family's session but in the name of the other family's child.
      socket.emit(LiveEvent.sendMensajeApp, { remitente: w.other.nino_id, destinatario: SCHOOL_ID, mensaje: 'Ajeno' });
      socket.emit(LiveEvent.sendMensajeApp, {
        remitente: w.own.nino_id,
        destinatario: SCHOOL_ID,
        mensaje: 'Tras ajeno',
      });
      // A message that must not be stored gives nothing to wait for. The permitted one sent after
      // it on the same socket serves as the marker: once it is in the database, the earlier one
      // has had its turn.
      await expect.poll(() => w.texts(w.own.nino_id)).toContain('Tras ajeno');
      // Both chats are searched, since the message could have been filed under the child it names
      // or under the sender's own.
      expect([...(await w.texts(w.own.nino_id)), ...(await w.texts(w.other.nino_id))]).not.toContain('Ajeno');
    },
    'no token': async (w) => {
      const socket = await w.server.connect();
      socket.emit(LiveEvent.sendMensajeApp, { remitente: w.own.nino_id, destinatario: SCHOOL_ID, mensaje: 'Anónimo' });
      // Two sockets share no order between them. The echo makes sure the server has taken in the
      // anonymous message before the signed-in socket sends its marker.
      await w.echo(socket);
      const { token } = await w.server.signIn(w.own);
      const own = await w.server.connect({ token });
      own.emit(LiveEvent.sendMensajeApp, {
        remitente: w.own.nino_id,
        destinatario: SCHOOL_ID,
        mensaje: 'Tras anónimo',
      });
      await expect.poll(() => w.texts(w.own.nino_id)).toContain('Tras anónimo');
      expect(await w.texts(w.own.nino_id)).not.toContain('Anónimo');
    },
  },
};

/** The staff's routes of the chat, the circulars, the agreements, the class day, the edits of
 * activities, the families, the staff accounts and the console's session, each called as the
 * staff would. */
const STAFF_ROUTES: [method: string, url: string][] = [
  ['GET', '/admin/classes/:id/day'],
  ['GET', '/admin/activities'],
  ['PUT', '/admin/activities/:id'],
  ['POST', '/admin/activities/:id/photos'],
  ['PUT', '/admin/activities/:id/photos'],
  ['POST', '/admin/activities/:id/photos/remove'],
  ['GET', '/admin/families'],
  ['POST', '/admin/families/password'],
  ['GET', '/admin/families/left'],
  ['POST', '/admin/families/:id/left'],
  ['DELETE', '/admin/families/:id'],
  ['GET', '/admin/audit'],
  ['PUT', '/admin/families/:id'],
  ['POST', '/admin/families/:id/parents'],
  ['DELETE', '/admin/families/:id/parents/:parent_id'],
  ['POST', '/admin/families/:id/archive'],
  ['POST', '/admin/families/archive'],
  ['GET', '/admin/staff'],
  ['POST', '/admin/staff'],
  ['PUT', '/admin/staff/:id'],
  ['POST', '/admin/staff/password'],
  ['GET', '/admin/session'],
  ['POST', '/admin/session/logout'],
  ['POST', '/admin/session/password'],
  ['GET', '/admin/chats'],
  ['GET', '/admin/chats/:nino_id'],
  ['POST', '/admin/chats/:nino_id/messages'],
  ['POST', '/admin/live/disconnect'],
  ['GET', '/admin/circulars'],
  ['POST', '/admin/circulars'],
  ['POST', '/admin/circulars/withdraw'],
  ['GET', '/admin/agreements'],
  ['POST', '/admin/agreements'],
  ['PUT', '/admin/agreements/:id'],
];

describe('the access matrix of the live channel and the staff routes', () => {
  let world: LiveWorld;

  beforeAll(async () => {
    const server = await startServer();
    // An event that exists only on this test server. It answers the sending socket alone, and its
    // schema accepts any payload, including the `null` that `echo` sends.
    server.app.recreo.live.onEvent('test-echo', Type.Unknown(), (socket) => {
      socket.emit('test-echo', null);
    });
    const own = await server.addFamily();
    const other = await server.addFamily();
    const revoked = (await server.signIn(own)).token;
    // The session is ended before any socket uses it, so the test sees a refusal at the handshake
    // and not the cutting of an open connection.
    await server.post(Endpoint.logoutApp, undefined, { token: revoked });
    world = {
      server,
      own,
      other,
      tokens: { own: (await server.signIn(own)).token, other: (await server.signIn(other)).token, revoked },
      // Reads the table directly, so a stored message is found whether or not a chat listing would
      // show it.
      texts: async (childId) =>
        (
          await server.db
            .selectFrom('chat_messages')
            .select('mensaje')
            .where('child_id', '=', childId)
            .orderBy('id')
            .execute()
        ).map((row) => row.mensaje),
      echo: async (socket) => {
        // Each echo attaches its own recorder first and then sends, so it waits for the answer to
        // this call and not for an earlier one.
        const log = recordEvents(socket);
        socket.emit('test-echo', null);
        await log.next('test-echo');
      },
    };
  });
  afterAll(() => world.server.close());

  it('has a row for every event the app sends', () => {
    // The type of LIVE_EVENTS asks for a row per event, but the test runner does not check types.
    // This holds the names at run time, and a new app event has to be added to this list too.
    expect(Object.keys(LIVE_EVENTS).sort()).toEqual([LiveEvent.listaMensajesApp, LiveEvent.sendMensajeApp].sort());
  });

  const liveCallers: LiveCaller[] = ['its own family', 'another family', 'no token', 'a signed-out token'];
  // Two events and four callers give 8 tests.
  const liveCases = Object.keys(LIVE_EVENTS).flatMap((event) =>
    liveCallers.map((caller) => [event as AppEmittedEvent, caller] as const),
  );

  it.each(liveCases)('%s sent by %s', async (event, caller) => {
    if (caller === 'a signed-out token') {
      // A revoked session never gets a socket to send from.
      expect((await world.server.refusedConnection({ token: world.tokens.revoked })).message).toBe('unauthorized');
      // The return also narrows `caller` to the three callers that LIVE_EVENTS has entries for,
      // which the lookup below needs in order to compile.
      return;
    }
    await LIVE_EVENTS[event][caller](world);
  });

  it('registers the staff routes in the staff scope', () => {
    const staff = world.server.app.recreo
      .routes()
      .filter((route) => route.scope === 'staff')
      .map((route) => `${route.method} ${route.url}`);
    // Compares the route patterns as registered, such as 'GET /admin/chats/:nino_id', before any
    // id is filled in. It asks only that each listed route is present, so other staff routes may
    // exist besides these.
    for (const [method, url] of STAFF_ROUTES) expect(staff).toContain(`${method} ${url}`);
  });

  type StaffCaller = 'no token' | "a family's session" | 'another token' | "a family's token as the console cookie";
  const staffCallers: StaffCaller[] = [
    'no token',
    "a family's session",
    'another token',
    "a family's token as the console cookie",
  ];
  // The 34 routes and 4 callers give 136 tests.
  const staffCases = STAFF_ROUTES.flatMap(([method, url]) =>
    staffCallers.map((caller) => [method, url, caller] as const),
  );

  it.each(staffCases)('%s %s called with %s is refused before its body is read', async (method, url, caller) => {
    const { server, own } = world;
    // The ids only have to make the path match its route, since the request is refused before
    // anything is looked up. That is why a class id can stand in for every ':id', and why
    // ':parent_id' may stay as literal text.
    const path = url.replace(':nino_id', String(own.nino_id)).replace(':id', String(own.clase_id));
    // The callers missing from this map get `undefined`, so their requests carry no bearer token.
    const bearer: Partial<Record<StaffCaller, string>> = {
      "a family's session": world.tokens.own,
      'another token': 'x'.repeat(33),
    };
    const token = bearer[caller];
    // Every method but GET, DELETE included, carries a body, so the order of session check and
    // parsing is put to the test there.
    const sendsBody = method !== 'GET';
    const headers: Record<string, string> = sendsBody ? { 'content-type': 'application/json' } : {};
    // The token is a live one, but of a family. Placed in the console's cookie it must not open a
    // staff route.
    if (caller === "a family's token as the console cookie") headers['cookie'] = `recreo_staff=${world.tokens.own}`;
    const reply = await server.request(method, path, sendsBody ? '{"mensaje":' : undefined, { token, headers });
    // All four callers must get the same status and text, so the answer does not reveal what was
    // wrong with the credentials. Had the cut-off JSON been parsed first, a different error would
    // appear here.
    expectRefusal(reply, 401, 'Acceso no autorizado.');
  });
});
