// What the HTTP side does with bodies and requests it cannot take: a JSON refusal with a
// fitting status, nothing stored, and a server that keeps answering. Also the bodies it must
// take: no body at all, an empty body of any type, multipart uploads on the staff side.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@recreo/protocol';
import { BODY_LIMIT } from '../src/http/json-body';
import { BAD_FORM, NOT_A_FORM, repeatedField } from '../src/uploads/multipart-form';
import { expectRefusal, startServer, type Reply, type TestFamily, type TestServer } from './harness';
import { rawExchange } from './raw-http';

const LOGIN = `${API_PATH}loginApp`;
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Passed to `startServer` as `routes`, so both paths exist before the server listens and their
 * requests go through its real body parsing. The first handler echoes whether `request.body` was
 * undefined, which lets a test see how an empty body was read.
 */
function testRoutes(app: FastifyInstance): void {
  // A family endpoint posted without a body, as the app posts several.
  app.post(`${API_PATH}testSinCuerpo`, (request, reply) =>
    reply.send({ result: 1, sinCuerpo: request.body === undefined }),
  );
  // A staff upload, read as the staff API reads its forms.
  app.post('/test/upload', async (request) => {
    const names: string[] = [];
    // Parts arrive in the order the form sent them. A file part has to be read to its end, here by
    // `toBuffer`, before the loop can move on to the next one.
    for await (const part of request.parts()) {
      // A file is reported by name and byte length, so a 1000-byte `foto.png` gives
      // `foto.png:1000`, which would expose a truncated upload.
      if (part.type === 'file') names.push(`${part.filename}:${(await part.toBuffer()).length}`);
      else names.push(`${part.fieldname}=${String(part.value)}`);
    }
    return { result: true, names };
  });
}

/**
 * A snapshot to compare before and after a request. It sees rows added or removed in these four
 * tables, but not a change inside an existing row.
 */
async function storedCounts(server: TestServer): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of ['classes', 'parents', 'children', 'sessions'] as const) {
    const row = await server.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The `<number>` given to `countAll` exists only at compile time. `Number` makes the value a
    // plain number whatever the driver hands back.
    counts[table] = Number(row.n);
  }
  return counts;
}

/**
 * 40,000 characters in all, which stays below the 64 KiB body limit. The case therefore tests
 * nesting depth and expects 400, not the 413 of an oversized body.
 */
const deepList = '['.repeat(20000) + ']'.repeat(20000);

/**
 * For requests that `server.request` cannot send, because it would turn a FormData or a stream
 * into JSON. `JSON.parse` is left to throw here, so an answer that is not JSON fails the test
 * instead of being kept as text.
 */
async function readFetched(response: Response): Promise<Reply> {
  return { status: response.status, headers: response.headers, body: JSON.parse(await response.text()) as unknown };
}

/**
 * The table rows are built while the tests are being collected, before `beforeAll` has assigned
 * `server` and `family`. Each row therefore holds a function that receives both when its case
 * runs.
 */
type Send = (server: TestServer, family: TestFamily) => Promise<Reply>;

describe('requests the server refuses', () => {
  let server: TestServer;
  let family: TestFamily;

  beforeAll(async () => {
    server = await startServer({ routes: testRoutes });
    family = await server.addFamily();
  });
  afterAll(() => server.close());

  // The text reaches the server unchanged because `request` does not serialise strings, which is
  // what allows malformed JSON to be sent.
  const raw =
    (text: string, headers: Record<string, string> = JSON_TYPE): Send =>
    (s) =>
      s.request('POST', LOGIN, text, { headers });
  const json =
    (body: unknown): Send =>
    (s) =>
      s.request('POST', LOGIN, body);

  // The phone and password are the right ones, so the 415 comes from the body type and not from a
  // failed sign-in. No content type is set by hand: fetch writes it together with the boundary it
  // generated.
  const form: Send = (s, f) => {
    const data = new FormData();
    data.append('telefono', f.telefono);
    data.append('password', f.password);
    return fetch(`${s.url}${LOGIN}`, { method: 'POST', body: data }).then(readFetched);
  };
  // A stream has no known length, so fetch sends it in chunks without a Content-Length. The server
  // can only find it too large by counting bytes as they arrive.
  const chunked: Send = (s, f) => {
    // The password alone fills `BODY_LIMIT`, so the JSON around it is what takes the body over the
    // limit.
    const bytes = new TextEncoder().encode(JSON.stringify({ telefono: f.telefono, password: 'x'.repeat(BODY_LIMIT) }));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // With a limit of 64 KiB this queues eight full chunks of 8192 bytes and a short ninth,
        // since `slice` stops at the end of the array.
        for (let i = 0; i < bytes.length; i += 8192) controller.enqueue(bytes.slice(i, i + 8192));
        controller.close();
      },
    });
    // Node's fetch streams a body only in half-duplex mode, which its RequestInit type lacks.
    const init = { method: 'POST', headers: JSON_TYPE, body, duplex: 'half' } as RequestInit;
    return fetch(`${s.url}${LOGIN}`, init).then(readFetched);
  };

  // Rows that must show one precise cause use the family's real credentials. The `__proto__` row,
  // for example, would be a valid sign-in without its extra key, so a 400 there can only come from
  // that key.
  it.each<[string, number, Send]>([
    ['malformed JSON', 400, raw('{"telefono": "600", "password": ')],
    ['JSON with a trailing comma', 400, raw('{"telefono":"600","password":"x",}')],
    [
      'a number for the phone',
      400,
      (s, f) => s.request('POST', LOGIN, { telefono: Number(f.telefono), password: f.password }),
    ],
    [
      'a list for the password',
      400,
      (s, f) => s.request('POST', LOGIN, { telefono: f.telefono, password: [f.password] }),
    ],
    [
      'an object for the password',
      400,
      (s, f) => s.request('POST', LOGIN, { telefono: f.telefono, password: { $ne: null } }),
    ],
    ['a JSON list as the body', 400, json([])],
    ['a JSON text as the body', 400, raw('"hola"')],
    ['JSON null as the body', 400, raw('null')],
    ['a missing password field', 400, (s, f) => s.request('POST', LOGIN, { telefono: f.telefono })],
    [
      'a phone number far too long',
      400,
      (s, f) => s.request('POST', LOGIN, { telefono: '6'.repeat(5000), password: f.password }),
    ],
    [
      'a body over 64 KiB',
      413,
      (s, f) => s.request('POST', LOGIN, { telefono: f.telefono, password: 'x'.repeat(BODY_LIMIT) }),
    ],
    ['a body over 64 KiB sent in chunks without a length', 413, chunked],
    [
      'a __proto__ key',
      400,
      (s, f) => raw(`{"telefono":"${f.telefono}","password":"${f.password}","__proto__":{"x":1}}`)(s, f),
    ],
    ['a nested __proto__ key', 400, raw('{"telefono":"1","password":"2","a":{"__proto__":{"x":1}}}')],
    ['a constructor.prototype key', 400, raw('{"telefono":"1","password":"2","constructor":{"prototype":{"x":1}}}')],
    ['a list nested 20,000 deep', 400, raw(deepList)],
    ['an empty POST with a JSON content type', 400, raw('', JSON_TYPE)],
    ['an empty POST without a content type', 400, (s) => s.request('POST', LOGIN)],
    ['a body of blanks', 400, raw('   \n  ')],
    ['an invalid content type', 415, raw('{}', { 'content-type': 'no es un tipo' })],
    ['a multipart form on a family endpoint', 415, form],
    ['an unknown endpoint', 404, (s) => s.post('noExiste', {})],
    ['an endpoint below another', 404, (s) => s.post('loginApp/otra', {})],
    ['a GET on an endpoint', 404, (s) => s.request('GET', LOGIN)],
    ['a PUT on an endpoint', 404, (s, f) => s.request('PUT', LOGIN, { telefono: f.telefono, password: f.password })],
    ['a path with a broken escape', 400, (s) => s.request('POST', `${API_PATH}login%zzApp`, {})],
    ['a file path that climbs out', 403, (s) => s.request('GET', '/Velmora/public/..%2f..%2fpackage.json')],
  ])('%s: a JSON refusal with status %i, nothing stored, the server still answering', async (_case, status, send) => {
    // Counted afresh in each case, because the server is shared and the sign-in that ends the
    // previous case may itself have added rows.
    const before = await storedCounts(server);
    const reply = await send(server, family);
    expectRefusal(reply, status);
    expect(await storedCounts(server)).toEqual(before);
    // This is an assertion too: `signIn` throws unless the reply carries a `datos` record with a
    // token. It has to follow the count comparison, or its own effects could be taken for those of
    // the refused request.
    await server.signIn(family);
  });
});

describe('bodies the server takes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ routes: testRoutes, corsOrigins: ['http://127.0.0.1:8080'] });
  });
  afterAll(() => server.close());

  // `undefined` makes `request` send no body at all, while `''` is passed on as an empty string
  // under the given content type. The two must look the same to the handler.
  it.each<[string, string | undefined, Record<string, string>]>([
    ['no body and no content type', undefined, {}],
    ['an empty body with a JSON content type', '', JSON_TYPE],
    ['an empty body with a JSON content type and charset', '', { 'content-type': 'application/json; charset=utf-8' }],
    ['an empty body as plain text', '', { 'content-type': 'text/plain' }],
    ['an empty form body', '', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['an empty multipart body', '', { 'content-type': 'multipart/form-data; boundary=x' }],
  ])('reads %s as no body', async (_case, body, headers) => {
    const reply = await server.request('POST', `${API_PATH}testSinCuerpo`, body, { headers });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ result: 1, sinCuerpo: true });
  });

  it.each([
    ['a JSON content type', JSON_TYPE],
    ['plain text, as some HTTP clients label it', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['no content type', {}],
  ])('reads a JSON body sent with %s', async (_case, headers: Record<string, string>) => {
    const family = await server.addFamily();
    const body = JSON.stringify({ telefono: family.telefono, password: family.password });
    const reply = await server.request('POST', LOGIN, body, { headers });
    expect(reply.body).toMatchObject({ result: 1 });
  });

  it('still reads multipart uploads on the staff side', async () => {
    const form = new FormData();
    form.append('titulo', 'Pintura');
    form.append('foto', new Blob([new Uint8Array(1000)], { type: 'image/png' }), 'foto.png');
    const reply = await fetch(`${server.url}/test/upload`, { method: 'POST', body: form });
    expect(reply.status).toBe(200);
    // The exact list also fixes the order, text field first and file second, as they were
    // appended.
    expect(await reply.json()).toEqual({ result: true, names: ['titulo=Pintura', 'foto.png:1000'] });
  });

  // Every staff upload is read by one reader, which refuses anything but a form in one text.
  it.each(['/activities', '/materials/file', '/school'])('refuses a JSON body on the upload %s', async (path) => {
    // `admin` sends an object as JSON with a valid token, so the request gets past authentication
    // and is refused for its type.
    const reply = await server.admin('POST', path, { nombre: 'x' });
    expectRefusal(reply, 415, NOT_A_FORM);
  });

  it('answers the preflight of the app in a browser, and not of another origin', async () => {
    // Node's fetch lets these headers be set by hand, which a browser would not allow a page to
    // do. That makes it possible to play the browser's part in a preflight.
    const ask = (origin: string) =>
      fetch(`${server.url}${LOGIN}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const own = await ask('http://127.0.0.1:8080');
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    expect(own.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, hence the lower-casing. A missing header gives undefined
    // and fails the check as well.
    expect(own.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const other = await ask('http://evil.example');
    // The status is not checked for the other origin: the absent header is what makes a browser
    // block the call.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('what the HTTP parser and the preflight refuse', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ corsOrigins: ['http://127.0.0.1:8080'] });
  });
  afterAll(() => server.close());

  // 20 KiB in a single header, above Node's default limit of 16 KiB for all headers together.
  const bigHeader = `X-Grande: ${'a'.repeat(20 * 1024)}\r\n`;
  // `headers` must end each of its lines with `\r\n`, because `Connection: close` follows directly
  // and would otherwise join the last one.
  const preflight = (headers: string) => `OPTIONS ${LOGIN} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`;

  // These requests are written as raw text because fetch would refuse to send most of them or
  // would repair them. The second column picks which of the two ports receives the text.
  it.each<[string, 'http' | 'live', string, number]>([
    ['a broken request line', 'http', 'NO ES HTTP\r\n\r\n', 400],
    ['a header without a colon', 'http', 'GET / HTTP/1.1\r\nHost: x\r\nsin-dos-puntos\r\n\r\n', 400],
    ['headers over the size limit', 'http', `GET / HTTP/1.1\r\nHost: x\r\n${bigHeader}\r\n`, 431],
    ['a broken request line on the live port', 'live', 'NO ES HTTP\r\n\r\n', 400],
    ['headers over the size limit on the live port', 'live', `GET / HTTP/1.1\r\nHost: x\r\n${bigHeader}\r\n`, 431],
    ['a preflight without its method', 'http', preflight('Origin: http://127.0.0.1:8080\r\n'), 400],
    ['a preflight without an origin', 'http', preflight('Access-Control-Request-Method: POST\r\n'), 400],
  ])('%s: a JSON refusal with status %i and nosniff', async (_case, port, request, status) => {
    const exchange = await rawExchange(port === 'http' ? server.url : server.liveUrl, [{ data: request }], 2000);
    expect(exchange.status, exchange.body).toBe(status);
    expect(exchange.headers['content-type']).toMatch(/^application\/json/);
    expect(exchange.headers['x-content-type-options']).toBe('nosniff');
    const body = JSON.parse(exchange.body) as Record<string, unknown>;
    // `toEqual` allows no further keys, so a reply that added error details would fail.
    expect(body).toEqual({ result: false, mensaje: expect.any(String) as string });
    expect(exchange.closed).toBe(true);
  });
});

// Every staff upload is read by the one multipart reader: a form it cannot parse is a bad
// request, and a text field comes once, except a list such as an activity's `nino_ids`.
describe('staff forms', () => {
  let server: TestServer;
  let family: TestFamily;
  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
  });
  afterAll(() => server.close());

  // `server.admin` cannot be used for forms, since it would serialise a FormData as JSON. A
  // FormData needs no content type from the caller, but a string body does.
  const post = async (path: string, body: string | FormData, headers: Record<string, string> = {}) =>
    readFetched(
      await fetch(`${server.url}/admin${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${server.adminToken}`, ...headers },
        body,
      }),
    );
  // Takes pairs and not an object so that a name can occur twice. `append` keeps both values,
  // where `set` would replace the first.
  const form = (fields: [string, string][]) => {
    const data = new FormData();
    for (const [name, value] of fields) data.append(name, value);
    return data;
  };
  // A function because `family` is still unassigned when the suite is collected.
  const activity = (): [string, string][] => [
    ['dia', '2024-03-04'],
    ['titulo', 'Pintura'],
    ['descripcion', 'Con los dedos'],
    ['clase_id', String(family.clase_id)],
  ];
  const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  it.each(['/activities', '/materials/file', '/school'])('refuses a form without a boundary on %s', async (path) => {
    // The body is split by `--x`, but the header never names that boundary, so the parser has
    // nothing to split on. The type is still a form, hence 400 with `BAD_FORM` and not 415 with
    // `NOT_A_FORM`.
    const reply = await post(path, '--x\r\ncontent-disposition: form-data; name="a"\r\n\r\nb\r\n--x--\r\n', {
      'content-type': 'multipart/form-data',
    });
    expectRefusal(reply, 400, BAD_FORM);
  });

  // The form is built inside a function because `activity()` reads `family`. The last column is
  // the repeated field, which the message must name: `activity()` already holds a `titulo`, so
  // adding 'Otra' makes two.
  it.each<[string, string, () => FormData, string]>([
    ['an activity', '/activities', () => form([...activity(), ['titulo', 'Otra']]), 'titulo'],
    [
      'a material',
      '/materials/file',
      () => {
        const data = form([
          ['nombre', 'Menú'],
          ['nombre', 'Otro'],
        ]);
        data.append('archivo', new Blob([new Uint8Array(PNG_BYTES)]), 'menu.png');
        return data;
      },
      'nombre',
    ],
    [
      "the school's information",
      '/school',
      () =>
        form([
          ['nombre', 'Escuela'],
          ['telefono', '1'],
          ['telefono', '2'],
        ]),
      'telefono',
    ],
  ])('refuses %s with a text field sent twice', async (_case, path, data, field) => {
    expectRefusal(await post(path, data()), 400, repeatedField(field));
  });

  it("keeps an activity's children as a list, sent as repeated fields", async () => {
    // Passing `clase_id` keeps `addFamily` from creating a new class, so both children belong to
    // the class the activity is for.
    const other = await server.addFamily({ clase_id: family.clase_id });
    const reply = await post(
      '/activities',
      form([...activity(), ['nino_ids', String(family.nino_id)], ['nino_ids', String(other.nino_id)]]),
    );
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    // The ids are sent as text and must come back as numbers, both of them and in the order sent:
    // `toMatchObject` still compares arrays by length and position.
    expect(reply.body).toMatchObject({ datos: { nino_ids: [family.nino_id, other.nino_id] } });
  });
});
