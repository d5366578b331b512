// Input that one engine would take and the other refuse gets one handled answer on both: a
// text holding a NUL character (PostgreSQL cannot store one) is refused as invalid input, in
// the words of every other validation refusal, and nothing of it is stored; an id past what
// an integer column holds is answered as the id of nothing, never as a server error.
import { API_PATH, LiveEvent, STAFF_FAMILY_MESSAGE_EVENT, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, recordEvents, type Reply, startServer, type TestFamily, type TestServer } from './harness';
import { png, staffUpload } from './staff-upload';
import { NO_SUCH_ACTIVITY } from '../src/activities/activities-staff-routes';
import { NO_SUCH_CLASS } from '../src/report/report-routes';
import { NO_SUCH_STAFF } from '../src/staff/staff-admin-routes';

/**
 * The closing half of each refusal. The rows put the path of the offending field before it, as in
 * "titulo: no admite el carácter nulo (U+0000)."
 */
const NUL = 'no admite el carácter nulo (U+0000).';
/**
 * 2147483648, one more than the largest value of a signed 32-bit integer, so it is the smallest
 * positive id that does not fit.
 */
const BEYOND = 2 ** 31;

describe('a NUL character in a text', () => {
  let server: TestServer;
  let family: TestFamily;
  let token: string;

  // One family and one sign-in serve the whole group. The refused writes leave nothing behind, so
  // the cases do not disturb one another.
  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    token = (await server.signIn(family)).token;
  });
  afterAll(() => server.close());

  // Every request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set server, family and token. The third column is the exact message: a
  // nested text is named by its full path, as in informe_item[1].nota, and a key that holds the
  // character is shown with a question mark in its place.
  it.each<[string, () => Promise<Reply>, string]>([
    ['a sign-in number', () => server.post('loginApp', { telefono: '600\u0000', password: 'x' }), `telefono: ${NUL}`],
    ['a sign-in password', () => server.post('loginApp', { telefono: '600', password: 'a\u0000' }), `password: ${NUL}`],
    ['a recovery address', () => server.post('recuperar', { email: 'a\u0000@example.com' }), `email: ${NUL}`],
    [
      'a family request',
      () => server.post('verInforme', { nino_id: family.nino_id, dia: '2025-03-10\u0000' }, { token }),
      `dia: ${NUL}`,
    ],
    [
      'a circular',
      () => server.admin('POST', '/circulars', { clase_id: family.clase_id, titulo: 'Fiesta\u0000', descripcion: '' }),
      `titulo: ${NUL}`,
    ],
    [
      'a chat reply',
      () => server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje: 'Hola\u0000' }),
      `mensaje: ${NUL}`,
    ],
    [
      'a report entry, deep in the body',
      () =>
        server.admin('POST', '/reports', {
          nino_id: family.nino_id,
          dia: '2025-03-10',
          informe_item: [{ ausente: 1 }, { ausente: 0, nota: '\u0000' }],
        }),
      `informe_item[1].nota: ${NUL}`,
    ],
    ['a key', () => server.admin('POST', '/classes', { nombre: 'A', ['x\u0000']: 1 }), `x?: ${NUL}`],
    ['a form field', () => staffUpload(server, '/materials/file', { nombre: 'Menú\u0000' }), `nombre: ${NUL}`],
  ])('is refused in %s', async (_case, send, mensaje) => {
    // The request is sent here, inside the test, and the full message is compared, so a refusal
    // that names the wrong field fails.
    expectRefusal(await send(), 400, mensaje);
  });

  it('stores nothing of a refused write, and the same write without it is taken', async () => {
    // Compared as a whole body, so an extra row or a changed one would both show.
    const before = (await server.admin('GET', '/circulars')).body;
    const body = { clase_id: family.clase_id, titulo: 'Excursión\u0000', descripcion: 'Al parque.' };
    expect((await server.admin('POST', '/circulars', body)).status).toBe(400);
    expect((await server.admin('GET', '/circulars')).body).toEqual(before);
    // The same body with only the character taken out of the title is accepted, which shows that
    // the 400 above was not due to another field.
    expect((await server.admin('POST', '/circulars', { ...body, titulo: 'Excursión' })).status).toBe(201);
  });

  it('drops a live message holding one and takes the next', async () => {
    // The staff's recorder is connected before the family sends anything, so an event for the
    // first message could not be missed.
    const staff = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
    // Both messages go over one socket, which delivers them in the order sent. The bad one goes
    // first on purpose: if it were let through, it would be the first one heard.
    const socket = await server.connect({ token });
    for (const mensaje of ['Hola\u0000', 'Hola'])
      socket.emit(LiveEvent.sendMensajeApp, { remitente: family.nino_id, destinatario: -1, mensaje });
    // The first family message to reach the staff has to be the clean one, which also shows that
    // the socket still works after the bad message.
    const heard = (await staff.next(STAFF_FAMILY_MESSAGE_EVENT)) as { mensaje: { mensaje: string } };
    expect(heard.mensaje.mensaje).toBe('Hola');
    const stored = (await server.admin('GET', `/chats/${family.nino_id}`)).body as { datos: { mensaje: string }[] };
    // The prefix would match a stored "Hola" with the character after it as well, so a single
    // exact entry means that just the second message was kept. Other messages in the chat are
    // filtered out.
    expect(stored.datos.map((m) => m.mensaje).filter((m) => m.startsWith('Hola'))).toEqual(['Hola']);
  });
});

describe('an id past a 32-bit integer', () => {
  let server: TestServer;
  let family: TestFamily;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
  });
  afterAll(() => server.close());

  // The refusal for an id in a JSON body, where the schema sees a number and can name its limit.
  // 2147483647 is BEYOND less one.
  const TOO_LARGE = 'el valor máximo es 2147483647.';
  // The refusal for an id in a query, which arrives as a text and is judged by its form, so it
  // mentions no maximum.
  const BAD_ID = 'el formato no es válido.';

  // The place of the id decides the answer. In the path it names a row that does not exist: 404
  // with that resource's own message. In a body or a query it breaks the schema: 400 with the
  // field's path, such as nino.clase_id or clases[0]. A route that moves its id from one place to
  // another changes its expected row here.
  it.each<[string, () => Promise<Reply>, number, string]>([
    ['a chat of a child', () => server.admin('GET', `/chats/${BEYOND}`), 404, 'El niño no existe.'],
    [
      'a reply to a child',
      () => server.admin('POST', `/chats/${BEYOND}/messages`, { mensaje: 'Hola' }),
      404,
      'El niño no existe.',
    ],
    [
      'an agreement rewritten',
      () => server.admin('PUT', `/agreements/${BEYOND}`, AGREEMENT),
      404,
      'El convenio no existe.',
    ],
    [
      'a circular withdrawn',
      () => server.admin('POST', '/circulars/withdraw', { id: BEYOND }),
      400,
      `id: ${TOO_LARGE}`,
    ],
    ['a material removed', () => server.admin('POST', '/materials/remove', { id: BEYOND }), 400, `id: ${TOO_LARGE}`],
    [
      'a live disconnection',
      () => server.admin('POST', '/live/disconnect', { nino_id: BEYOND }),
      400,
      `nino_id: ${TOO_LARGE}`,
    ],
    [
      'a family in a class',
      () =>
        server.admin('POST', '/families', {
          telefono: '611222333',
          email: 'otra@example.com',
          password: 'una-clave-larga',
          nino: { nombre: 'Ana', apellido: 'Ruiz', clase_id: BEYOND },
        }),
      400,
      `nino.clase_id: ${TOO_LARGE}`,
    ],
    [
      'a circular for a class',
      () => server.admin('POST', '/circulars', { clase_id: BEYOND, titulo: 'T', descripcion: '' }),
      400,
      `clase_id: ${TOO_LARGE}`,
    ],
    [
      'a report of a child',
      () => server.admin('POST', '/reports', { nino_id: BEYOND, dia: '2025-03-10', informe_item: [] }),
      400,
      `nino_id: ${TOO_LARGE}`,
    ],
    ['a staff account rewritten', () => server.admin('PUT', `/staff/${BEYOND}`, STAFF), 404, NO_SUCH_STAFF],
    [
      "a staff account's classes",
      () =>
        server.admin('POST', '/staff', {
          ...STAFF,
          email: 'nueva@recreo.example',
          password: 'una-clave-larga',
          clases: [BEYOND],
        }),
      400,
      `clases[0]: ${TOO_LARGE}`,
    ],
    [
      "a staff account's new password",
      () => server.admin('POST', '/staff/password', { staff_id: BEYOND, password: 'una-clave-larga' }),
      400,
      `staff_id: ${TOO_LARGE}`,
    ],
    ['an activity rewritten', () => server.admin('PUT', `/activities/${BEYOND}`, ACTIVITY), 404, NO_SUCH_ACTIVITY],
    [
      "an activity's photos reordered",
      () => server.admin('PUT', `/activities/${BEYOND}/photos`, { orden: [1] }),
      404,
      NO_SUCH_ACTIVITY,
    ],
    [
      'a photo removed',
      () => server.admin('POST', '/activities/1/photos/remove', { id: BEYOND }),
      400,
      `id: ${TOO_LARGE}`,
    ],
    [
      "a day's activities of a class",
      () => server.admin('GET', `/activities?dia=2025-03-10&clase_id=${BEYOND}`),
      400,
      `clase_id: ${BAD_ID}`,
    ],
    ["a class's day", () => server.admin('GET', `/classes/${BEYOND}/day?dia=2025-03-10`), 404, NO_SUCH_CLASS],
    ["a class's circulars", () => server.admin('GET', `/circulars?clase_id=${BEYOND}`), 400, `clase_id: ${BAD_ID}`],
  ])('is refused in %s', async (_case, send, status, mensaje) => {
    // Status and message are both fixed, so a server error from the database refusing the number
    // cannot pass as a refusal.
    expectRefusal(await send(), status, mensaje);
  });

  it('answers a family that names it like any other id not its own', async () => {
    const { token } = await server.signIn(family);
    // The control: the same request for the family's own child must succeed, or the comparison
    // below could hold merely because every request fails.
    const own = await server.post('verInforme', { nino_id: family.nino_id, dia: '2025-03-10' }, { token });
    const beyond = await server.post('verInforme', { nino_id: BEYOND, dia: '2025-03-10' }, { token });
    // One family was added to this server, so its child's id plus 1000 belongs to nobody here
    // while still fitting the column. It gives the ordinary answer that BEYOND is held against.
    const other = await server.post('verInforme', { nino_id: family.nino_id + 1000, dia: '2025-03-10' }, { token });
    expect(own.status).toBe(200);
    // Expects the answer for the ordinary wrong id rather than a fixed text, so the wording may
    // change as long as both stay the same.
    expect(beyond).toMatchObject({ status: other.status, body: other.body });
  });
});

// Every route that names a row by id, given ids out of what either engine holds and texts that
// only look like ids: each is answered as the route's contract says (a body or a query that
// breaks its schema 400, a path that names no row 404, a family's id not its own like any
// other), never with a server error.
describe('a corpus of bad ids over every route with an id', () => {
  let server: TestServer;
  let family: TestFamily;
  let token: string;

  // Shared by all the tables below. token is the family's, while the staff routes use the server's
  // admin token.
  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    token = (await server.signIn(family)).token;
  });
  afterAll(() => server.close());

  /** Ids as they stand in a path or a query. */
  const TEXTS = ['0', '-1', '1.5', '1e3', '0x10', '%20', String(2 ** 31), '9007199254740993', 'x'.repeat(4000)];
  /** Ids as JSON values, written out so that no digit is lost to a double. */
  const VALUES = [
    '0',
    '-1',
    '1.5',
    '"1e3"',
    '"12"',
    String(2 ** 31),
    '9007199254740993',
    '-9007199254740993',
    '1e400',
    `"${'x'.repeat(20_000)}"`,
    'null',
    'true',
    '[]',
    '{}',
  ];

  // Takes the body as finished text, so the digits go out as written. 9007199254740993 is 2 to the
  // 53rd plus 1, which a double cannot hold; JSON.stringify on a number would send
  // 9007199254740992 instead. A text body also needs its content type stated.
  const adminJson = (method: string, path: string, json: string) =>
    server.request(method, `/admin${path}`, json, {
      token: server.adminToken,
      headers: { 'content-type': 'application/json' },
    });
  // The family's counterpart of adminJson: POST under the app's own path, with the family's token.
  const familyJson = (endpoint: string, json: string) =>
    server.request('POST', `${API_PATH}${endpoint}`, json, {
      token,
      headers: { 'content-type': 'application/json' },
    });
  // Used both to show a body in a failure and to compare two bodies.
  const text = (value: unknown) => JSON.stringify(value);

  /** The values a route answered otherwise than expected, with what it answered. */
  async function misfits(
    values: string[],
    send: (id: string) => Promise<Reply>,
    expected: (id: string) => number[],
  ): Promise<string[]> {
    // Failures are gathered instead of thrown, so that one run lists all the ids a route handles
    // wrongly and not just the first.
    const wrong: string[] = [];
    for (const id of values) {
      const reply = await send(id);
      const body = reply.body as { result?: unknown } | null;
      // The null check is needed because typeof null is "object" in JavaScript.
      const refusal = typeof body === 'object' && body !== null && body.result === false;
      // Both halves must hold: an accepted status, and a body with result false. A bare 404
      // without the usual body is a misfit too, as is a 500 of any shape.
      if (!expected(id).includes(reply.status) || !refusal)
        wrong.push(`${id.slice(0, 20)}: ${reply.status} ${text(reply.body).slice(0, 120)}`);
    }
    return wrong;
  }

  // Escapes what would change the address itself: "%20" goes out as "%2520", so it stands for
  // those three characters and not for a space. Digits, signs and dots pass unchanged.
  const pathId = (id: string) => encodeURIComponent(id);
  // A path id that is not a row's is none; one too long for a path is refused as such (414).
  const inPath = (id: string) => (id.length > 100 ? [414] : [404]);
  // Names no class and no child, so that each row using it can add the bad id as clase_id or
  // nino_ids.
  const NEW_ACTIVITY = { dia: '2025-03-10', titulo: 'Pintura', descripcion: '' };
  // Ignores its argument: in a body, a query or a form even the longest text is an ordinary schema
  // failure, with none of the 414 that inPath allows.
  const inBody = () => [400];

  // The rest of each request is filled in, down to an image for the photo upload, so that the
  // answer turns on the id in the path. Where the body holds an id too, it is a small positive
  // number, 11.
  it.each<[string, (id: string) => Promise<Reply>]>([
    ['GET /chats/:nino_id', (id) => server.admin('GET', `/chats/${pathId(id)}`)],
    [
      'POST /chats/:nino_id/messages',
      (id) => server.admin('POST', `/chats/${pathId(id)}/messages`, { mensaje: 'Hola' }),
    ],
    ['PUT /agreements/:id', (id) => server.admin('PUT', `/agreements/${pathId(id)}`, AGREEMENT)],
    ['PUT /staff/:id', (id) => server.admin('PUT', `/staff/${pathId(id)}`, STAFF)],
    ['PUT /activities/:id', (id) => server.admin('PUT', `/activities/${pathId(id)}`, ACTIVITY)],
    ['PUT /activities/:id/photos', (id) => server.admin('PUT', `/activities/${pathId(id)}/photos`, { orden: [11] })],
    [
      'POST /activities/:id/photos/remove',
      (id) => server.admin('POST', `/activities/${pathId(id)}/photos/remove`, { id: 11 }),
    ],
    [
      'POST /activities/:id/photos',
      (id) =>
        staffUpload(server, `/activities/${pathId(id)}/photos`, {}, [
          { field: 'fotos', name: 'a.png', type: 'image/png', data: png(1) },
        ]),
    ],
    ['GET /classes/:id/day', (id) => server.admin('GET', `/classes/${pathId(id)}/day?dia=2025-03-10`)],
  ])('%s answers a path id of no row 404', async (_route, send) => {
    // Of the nine texts, eight are short and expect 404; the one of 4000 characters is over
    // inPath's limit of 100 and expects 414.
    expect(await misfits(TEXTS, send, inPath)).toEqual([]);
  });

  // In the nino_ids row the bad id follows the family's own child in the list, so one bad element
  // must be enough to refuse the whole activity.
  it.each<[string, (id: string) => Promise<Reply>]>([
    ['GET /activities?clase_id', (id) => server.admin('GET', `/activities?dia=2025-03-10&clase_id=${pathId(id)}`)],
    ['GET /circulars?clase_id', (id) => server.admin('GET', `/circulars?clase_id=${pathId(id)}`)],
    // A new activity comes as a form, whose ids are texts.
    [
      'POST /activities, clase_id',
      (id) => staffUpload(server, '/activities', { ...NEW_ACTIVITY, clase_id: decodeURIComponent(pathId(id)) }),
    ],
    [
      'POST /activities, nino_ids',
      (id) => staffUpload(server, '/activities', { ...NEW_ACTIVITY, nino_ids: `${family.nino_id},${id}` }),
    ],
  ])('%s refuses an id in a query or a form that no row can have with 400', async (_route, send) => {
    // An empty list means that no text was misjudged; otherwise the failure prints the id, the
    // status and the start of the body.
    expect(await misfits(TEXTS, send, inBody)).toEqual([]);
  });

  // ID stands without quotes, so a number, a text, null or a list can be put in its place and
  // still give valid JSON.
  const FAMILY_JSON = `{"telefono":"611222333","email":"otra@example.com","password":"una-clave-larga","nombre":"F","nino":{"nombre":"Ana","apellido":"Ruiz","clase_id":ID}}`;
  const STAFF_JSON = `{"nombre":"M","rol":"educadora","email":"nueva@recreo.example","password":"una-clave-larga","clases":[ID]}`;
  // Each template has ID once, and the remaining fields are filled in so that the id is what gets
  // refused. In the lists, clases and orden, the value becomes the single element, so [] is sent
  // as [[]].
  it.each<[string, string, string, string]>([
    ['POST /circulars/withdraw', 'POST', '/circulars/withdraw', '{"id":ID}'],
    ['POST /materials/remove', 'POST', '/materials/remove', '{"id":ID}'],
    ['POST /live/disconnect', 'POST', '/live/disconnect', '{"nino_id":ID}'],
    ['POST /families, nino.clase_id', 'POST', '/families', FAMILY_JSON],
    ['POST /families/password', 'POST', '/families/password', '{"parent_id":ID,"password":"una-clave-larga"}'],
    ['POST /circulars', 'POST', '/circulars', '{"clase_id":ID,"titulo":"T","descripcion":""}'],
    ['POST /reports', 'POST', '/reports', '{"nino_id":ID,"dia":"2025-03-10","informe_item":[]}'],
    ['POST /staff, clases', 'POST', '/staff', STAFF_JSON],
    ['POST /staff/password', 'POST', '/staff/password', '{"staff_id":ID,"password":"una-clave-larga"}'],
    ['PUT /activities/:id/photos, orden', 'PUT', '/activities/11/photos', '{"orden":[ID]}'],
    ['POST /activities/:id/photos/remove, id', 'POST', '/activities/11/photos/remove', '{"id":ID}'],
  ])('%s refuses a body id that no row can have with 400', async (_route, method, path, json) => {
    // For example '{"id":ID}' with the value '"12"' becomes '{"id":"12"}': a number sent as a text
    // is refused in these bodies, though its digits would make a possible id.
    const send = (id: string) => adminJson(method, path, json.replace('ID', id));
    expect(await misfits(VALUES, send, inBody)).toEqual([]);
  });

  // Family routes differ from the staff ones: most bad ids get the same 200 answer as another
  // family's id, so the reply does not tell the family whether such a row exists.
  it.each<[string, string, string]>([
    ['verInforme', 'verInforme', '{"nino_id":ID,"dia":"2025-03-10"}'],
    ['actividades_nino', 'actividades_nino', '{"nino_id":ID,"dia":"2025-03-10"}'],
    ['getCirculares', 'getCirculares', '{"clase_id":ID}'],
  ])('%s answers a family any id it may send like one not its own', async (_route, endpoint, json) => {
    // The sum is larger than both the child's id and the class's, so one number serves as a
    // foreign nino_id and as a foreign clase_id.
    const notOwn = await familyJson(endpoint, json.replace('ID', String(family.nino_id + family.clase_id + 1000)));
    // Fixes the reference at 200, so the loop cannot end up comparing one error with another.
    expect(notOwn.status).toBe(200);
    const wrong: string[] = [];
    for (const id of VALUES) {
      const reply = await familyJson(endpoint, json.replace('ID', id));
      // A value of no accepted kind (a list, a record, a number past a double, which JSON reads
      // as infinite), or a text too long to be an id, breaks the body's schema.
      const refused = ['[]', '{}', '1e400'].includes(id) || id.length > 64;
      // Four of the fourteen values expect 400: the list, the record, 1e400 and the text of 20,000
      // characters. The other ten, null and true among them, must give 200 with a body identical
      // to the reference.
      const answered = refused ? reply.status === 400 : reply.status === 200 && text(reply.body) === text(notOwn.body);
      if (!answered) wrong.push(`${id.slice(0, 20)}: ${reply.status} ${text(reply.body).slice(0, 120)}`);
    }
    // Checked after the loop, so that one failure shows all the values that went wrong for this
    // endpoint.
    expect(wrong).toEqual([]);
  });
});

/**
 * These three bodies stand below the tests that use them. That works because the tables mention
 * them inside functions, which run after the whole module has been read; used directly in a row,
 * they could be read before they are set.
 */
const AGREEMENT = { titulo: 'Librería', descripcion: '10 %', razon_social: 'Lápiz S.L.' };
/**
 * Has no email or password, as a rewrite sends none here. The row that creates an account spreads
 * this and adds both, along with its own clases.
 */
const STAFF = { nombre: 'Marta', rol: 'educadora', clases: [] };
/**
 * Names child 1 as its audience. The rewrites that send it aim at an activity that does not exist,
 * so they expect 404 whether or not that child does.
 */
const ACTIVITY = { dia: '2025-03-10', titulo: 'Pintura', descripcion: '', nino_ids: [1] };
