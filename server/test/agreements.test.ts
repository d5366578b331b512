// The school's partner agreements: "verNoticias" for anyone, signed in or not, with or without
// a body; the staff's creating, rewriting and list; and the pushes that reach every socket,
// each only once its write is committed and never with a title.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, Endpoint, LiveEvent } from '@recreo/protocol';
import { NO_SUCH_AGREEMENT } from '../src/agreements/agreements-routes';
import {
  datosOf,
  type EventLog,
  expectRefusal,
  fakeClock,
  recordEvents,
  refuseWrites,
  settled,
  startServer,
  type TestFamily,
  type TestServer,
} from './harness';

/**
 * The fields common to the public list and to the staff's replies on creating and updating. The
 * staff's own list adds two times to them.
 */
interface Agreement {
  id: number;
  titulo: string;
  descripcion: string;
  razon_social: string;
}

const BOOKSHOP = {
  titulo: 'Un 10 % en libros infantiles',
  descripcion: 'Presentando la tarjeta del centro.',
  razon_social: 'Librería El Desván, S.L.',
};
const DENTIST = {
  titulo: 'Primera revisión gratuita',
  descripcion: 'Odontopediatría desde el primer diente.',
  razon_social: 'Clínica Dental Sonrisitas, S.L.P.',
};
const POOL = {
  titulo: 'Matronatación',
  descripcion: 'Desde los seis meses.',
  razon_social: 'Escuela de Natación Delfines, S.L.',
};

/**
 * Creates an agreement through the staff route and returns it with its id. It throws on anything
 * but a 201, showing the reply, so a broken fixture stops the test there.
 */
async function create(server: TestServer, fields: Omit<Agreement, 'id'>): Promise<Agreement> {
  const reply = await server.admin('POST', '/agreements', fields);
  if (reply.status !== 201) throw new Error(`not created: ${reply.status} ${JSON.stringify(reply.body)}`);
  return datosOf(reply) as unknown as Agreement;
}

/**
 * Keeps the two agreement events in order of arrival, so that anything else a socket receives does
 * not disturb the exact comparisons.
 */
const agreementPushes = (log: EventLog) =>
  log.events.filter((e) => e.event === LiveEvent.responseStoreNoticia || e.event === LiveEvent.responseUpdateNoticia);

describe('verNoticias', () => {
  let server: TestServer;
  let family: TestFamily;
  let token: string;
  let revoked: string;
  // The answer expected from every request in this block, filled once in beforeAll and not changed
  // afterwards.
  const listed: Agreement[] = [];

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    const bookshop = await create(server, BOOKSHOP);
    const dentist = await create(server, DENTIST);
    const pool = await create(server, POOL);
    // The oldest agreement is the one rewritten. If an update moved an agreement to the front of
    // the list, the order expected below would not hold.
    const rewritten = { ...BOOKSHOP, descripcion: 'Ahora un 15 %.' };
    expect((await server.admin('PUT', `/agreements/${bookshop.id}`, rewritten)).status).toBe(200);
    // Newest first: pool, dentist, bookshop. The bookshop keeps its id and takes the new
    // description.
    listed.push(pool, dentist, { ...bookshop, ...rewritten });
    // The same family signs in twice. One session stays open and the other is signed out at once,
    // which gives the later cases a token that used to be valid.
    token = (await server.signIn(family)).token;
    revoked = (await server.signIn(family)).token;
    await server.post(Endpoint.logoutApp, undefined, { token: revoked });
  });
  afterAll(() => server.close());

  it('lists every agreement, the latest created first, an updated one in its place with its new texts', async () => {
    const reply = await server.post(Endpoint.verNoticias);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ result: 1, datos: listed });
    // Checks the expected list itself, so that the order is also stated through the three
    // constants.
    expect(listed.map((a) => a.razon_social)).toEqual([POOL, DENTIST, BOOKSHOP].map((a) => a.razon_social));
  });

  // Raw bodies, so that what is sent is exactly what the case names.
  const raw = async (body: string | undefined, headers: Record<string, string>) => {
    const response = await fetch(`${server.url}${API_PATH}${Endpoint.verNoticias}`, { method: 'POST', headers, body });
    return { status: response.status, body: (await response.json()) as unknown };
  };
  const JSON_TYPE = { 'content-type': 'application/json' };

  // The body is ignored, not validated: even malformed JSON and a list must give the full answer
  // rather than a 400.
  it.each<[string, string | undefined, Record<string, string>]>([
    ['no body', undefined, {}],
    ['an empty JSON object', '{}', JSON_TYPE],
    ['a JSON object of some other endpoint', JSON.stringify({ clase_id: 1, nino_id: 2 }), JSON_TYPE],
    ['a JSON list', '[1, 2]', JSON_TYPE],
    ['JSON null', 'null', JSON_TYPE],
    ['malformed JSON', '{"titulo":', JSON_TYPE],
    ['plain text', 'hola', { 'content-type': 'text/plain' }],
    ['a body without a content type', '{"a":1}', {}],
  ])('ignores %s', async (_case, body, headers) => {
    const reply = await raw(body, headers);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ result: 1, datos: listed });
  });

  // Headers are built by functions because the tokens exist only after beforeAll. A stale or
  // unknown token must not turn this public list into a 401.
  it.each<[string, () => Record<string, string>]>([
    ["a family's session", () => ({ authorization: `Bearer ${token}` })],
    ['a signed-out session', () => ({ authorization: `Bearer ${revoked}` })],
    ['a token that is no session', () => ({ authorization: 'Bearer no-es-un-token' })],
    ['another scheme', () => ({ authorization: 'Basic dXNlcjpjbGF2ZQ==' })],
  ])('answers the same with %s as without a token', async (_case, headers) => {
    const reply = await raw(undefined, headers());
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ result: 1, datos: listed });
  });
});

describe('agreements on the live channel', () => {
  let server: TestServer;
  // Two sockets of signed-in families, then one without a token at index 2.
  let logs: EventLog[];

  beforeAll(async () => {
    server = await startServer();
    const families = [await server.addFamily(), await server.addFamily()];
    logs = [];
    for (const family of families) {
      logs.push(recordEvents(await server.connect({ token: (await server.signIn(family)).token })));
    }
    logs.push(recordEvents(await server.connect()));
  });
  afterAll(() => server.close());

  it('pushes a new agreement and its updates to every socket, signed in or not, without its title', async () => {
    const created = await create(server, BOOKSHOP);
    const update = { titulo: 'Un 15 % en libros', descripcion: 'Ahora un 15 %.', razon_social: 'El Desván, S.L.' };
    const updated = await server.admin('PUT', `/agreements/${created.id}`, update);
    expect(updated.status).toBe(200);
    expect(datosOf(updated)).toEqual({ id: created.id, ...update });
    // Pushes travel over the sockets, apart from the HTTP replies, so the logs are read only after
    // this wait.
    await settled(server, ...logs);

    for (const log of logs) {
      // The comparison covers the whole filtered log: one push for the creation, then one for the
      // update, with the texts each write had at the time. A duplicate or a swapped order fails.
      expect(agreementPushes(log)).toEqual([
        {
          event: LiveEvent.responseStoreNoticia,
          payload: { id: created.id, razon_social: BOOKSHOP.razon_social, descripcion: BOOKSHOP.descripcion },
        },
        {
          event: LiveEvent.responseUpdateNoticia,
          payload: { id: created.id, razon_social: update.razon_social, descripcion: update.descripcion },
        },
      ]);
      // States the rule about titles on its own, so that it still holds if the payloads expected
      // above are ever loosened.
      for (const { payload } of agreementPushes(log)) expect(payload).not.toHaveProperty('titulo');
    }
  });

  it('announces nothing for the update of an agreement that does not exist, or named by no number', async () => {
    // These sockets also recorded the previous test's pushes, so the check is that the count does
    // not grow.
    const before = agreementPushes(logs[2]).length;
    // One well-formed id that matches nothing and three that are not whole positive numbers. All
    // get the same 404, and the valid body leaves the id as the only reason.
    for (const id of ['999999', 'abc', '1.5', '-1']) {
      expectRefusal(await server.admin('PUT', `/agreements/${id}`, BOOKSHOP), 404, NO_SUCH_AGREEMENT);
    }
    await settled(server, ...logs);
    expect(agreementPushes(logs[2]).length).toBe(before);
  });
});

describe('an agreement write that fails', () => {
  let server: TestServer;
  let log: EventLog;

  beforeAll(async () => {
    server = await startServer();
    // The database refuses these writes, as a full disk or a broken constraint would.
    const when = { row: 'new', column: 'titulo', equals: 'falla' } as const;
    // Only rows whose new title is 'falla' are refused, so ordinary writes to the same table go
    // through. Inserts and updates each need their own rule.
    await refuseWrites(server.db, { name: 'refuse_agreement', table: 'agreements', on: 'insert', when });
    await refuseWrites(server.db, { name: 'refuse_agreement_update', table: 'agreements', on: 'update', when });
    log = recordEvents(await server.connect());
  });
  afterAll(() => server.close());

  it('announces nothing and keeps the agreement as it was', async () => {
    // Written normally first. It is the row the failed update aims at, and its push proves that
    // the socket was listening.
    const kept = await create(server, DENTIST);
    expectRefusal(await server.admin('POST', '/agreements', { ...BOOKSHOP, titulo: 'falla' }), 500);
    expectRefusal(await server.admin('PUT', `/agreements/${kept.id}`, { ...DENTIST, titulo: 'falla' }), 500);
    await settled(server, log);
    // Exactly one event, from the successful creation. Pushing before the write had succeeded
    // would add a second one here.
    expect(agreementPushes(log).map((e) => e.event)).toEqual([LiveEvent.responseStoreNoticia]);
    // The exact list shows both results at once: the refused creation left no row, and the refused
    // update left the old texts.
    expect((await server.post(Endpoint.verNoticias)).body).toEqual({ result: 1, datos: [kept] });
  });
});

describe("the staff's agreements", () => {
  // The server takes its time from this clock, so the stored times can be compared as exact
  // strings.
  const clock = fakeClock(new Date('2025-03-10T09:00:00Z'));
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
  });
  afterAll(() => server.close());

  it('stores the texts without the blanks around them, and lists them with when each was created and written', async () => {
    const created = await create(server, {
      titulo: '  Un 10 % en libros ',
      descripcion: '\nPresentando la tarjeta.\n',
      razon_social: ' Librería El Desván, S.L. ',
    });
    // Outer blanks and line breaks are gone while those inside the text stay. The exact comparison
    // also shows that the creation reply carries no times.
    expect(created).toEqual({
      id: expect.any(Number) as unknown,
      titulo: 'Un 10 % en libros',
      descripcion: 'Presentando la tarjeta.',
      razon_social: 'Librería El Desván, S.L.',
    });
    // Moving the clock before each write gives every one its own date: created on the 10th, the
    // other agreement on the 11th, the rewrite on the 12th.
    clock.set(new Date('2025-03-11T09:00:00Z'));
    const later = await create(server, DENTIST);
    clock.set(new Date('2025-03-12T12:00:00Z'));
    expect((await server.admin('PUT', `/agreements/${created.id}`, BOOKSHOP)).status).toBe(200);

    const list = (await server.admin('GET', '/agreements')).body as { result: unknown; datos: unknown[] };
    // The agreement written last still comes second, since the order follows creation. The rewrite
    // moves only 'actualizado', and an agreement never rewritten shows the same time twice.
    expect(list).toEqual({
      result: true,
      datos: [
        { ...later, creado: '2025-03-11T09:00:00.000Z', actualizado: '2025-03-11T09:00:00.000Z' },
        { id: created.id, ...BOOKSHOP, creado: '2025-03-10T09:00:00.000Z', actualizado: '2025-03-12T12:00:00.000Z' },
      ],
    });
  });

  // The limits are inclusive: these lengths are the longest accepted, and the refusals below start
  // one character later, at 201 and 4,001.
  it.each<[string, Record<string, unknown>]>([
    ['a title of 200 characters', { ...BOOKSHOP, titulo: 't'.repeat(200) }],
    ['a description of 4,000 characters', { ...BOOKSHOP, descripcion: 'd'.repeat(4000) }],
    ['a partner name of 200 characters', { ...BOOKSHOP, razon_social: 'r'.repeat(200) }],
  ])('takes %s', async (_case, body) => {
    expect((await server.admin('POST', '/agreements', body)).status).toBe(201);
  });

  // A missing, an empty and a blank partner name each have their own message, so the three cases
  // must be told apart before the blanks are trimmed away.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a title of 201 characters',
      { ...BOOKSHOP, titulo: 't'.repeat(201) },
      'titulo: admite como mucho 200 caracteres.',
    ],
    ['a title of blanks', { ...BOOKSHOP, titulo: '  ' }, 'titulo: no puede quedar en blanco.'],
    [
      'a description of 4,001 characters',
      { ...BOOKSHOP, descripcion: 'd'.repeat(4001) },
      'descripcion: admite como mucho 4000 caracteres.',
    ],
    ['an empty partner name', { ...BOOKSHOP, razon_social: '' }, 'razon_social: no puede estar vacío.'],
    ['a partner name of blanks', { ...BOOKSHOP, razon_social: ' \n ' }, 'razon_social: no puede quedar en blanco.'],
    [
      'a partner name of 201 characters',
      { ...BOOKSHOP, razon_social: 'r'.repeat(201) },
      'razon_social: admite como mucho 200 caracteres.',
    ],
    ['no partner name', { titulo: 'x', descripcion: '' }, 'razon_social: falta este campo.'],
    ['a field it does not take', { ...BOOKSHOP, enlace: 'https://example.com' }, 'enlace: este campo no se admite.'],
  ])('refuses %s on a creation and on an update, and announces nothing', async (_case, body, mensaje) => {
    // Every case opens its own socket, so its log starts without the pushes of earlier cases.
    const log = recordEvents(await server.connect());
    const existing = await create(server, POOL);
    // Waits for the push of the valid creation before sending the refused writes. That event is
    // then the only one the last check allows.
    await log.next(LiveEvent.responseStoreNoticia);
    expectRefusal(await server.admin('POST', '/agreements', body), 400, mensaje);
    // The same body and message are used on an existing agreement, so creating and updating must
    // apply the same rules.
    expectRefusal(await server.admin('PUT', `/agreements/${existing.id}`, body), 400, mensaje);
    await settled(server, log);
    expect(agreementPushes(log).map((e) => e.event)).toEqual([LiveEvent.responseStoreNoticia]);
  });
});
