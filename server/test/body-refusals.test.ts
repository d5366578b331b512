// Bodies that break a route's schema are the client's fault: a 400 in the JSON envelope, never
// a 500, whether the body is missing, of the wrong shape, sent without a content type, or a
// staff activity that names a child twice.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@recreo/protocol';
import { expectRefusal, startServer, type Reply, type TestFamily, type TestServer } from './harness';

/**
 * Sends requests that break a schema to a running server over real HTTP and checks that each comes
 * back as a 400. The two suites share this day but start a server each. The first posts raw bytes
 * to two day endpoints through `raw`; the second posts multipart forms to the staff's activity
 * route through `upload` and compares `stored` before and after. Both senders give the harness's
 * Reply shape, which `expectRefusal` judges.
 */
const DAY = '2025-10-13';

describe('bodies that break the schema of a day endpoint', () => {
  let server: TestServer;
  let family: TestFamily;
  let token: string;

  beforeAll(async () => {
    server = await startServer({
      // A route of the suite's own that answers with the content type the server saw, null when
      // none came, so that what fetch puts on the wire can be proved.
      routes: (app) => app.post('/test/content-type', (request) => ({ type: request.headers['content-type'] ?? null })),
    });
    family = await server.addFamily();
    token = (await server.signIn(family)).token;
  });
  afterAll(() => server.close());

  // `text` is sent as bytes, which fetch labels with no content type (a string would go as
  // text/plain); a content type goes only when one is given.
  const raw = async (endpoint: string, text: string | undefined, headers: Record<string, string> = {}) => {
    const response = await fetch(`${server.url}${API_PATH}${endpoint}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, ...headers },
      body: text === undefined ? undefined : new TextEncoder().encode(text),
    });
    // Read as text first, because a response body can be consumed only once: a reply that is not
    // JSON is still there to show in a failed assertion.
    const body = await response.text();
    const reply: Reply = { status: response.status, headers: response.headers, body };
    try {
      reply.body = JSON.parse(body) as unknown;
    } catch {
      // not JSON: kept as text
    }
    return reply;
  };

  // Guards the premise of the untyped cases below: if fetch labelled these bytes, those cases
  // would quietly repeat the typed ones.
  it('sends its raw bodies without a content type', async () => {
    const response = await fetch(`${server.url}/test/content-type`, {
      method: 'POST',
      body: new TextEncoder().encode('{}'),
    });
    expect(await response.json()).toEqual({ type: null });
  });
  const JSON_TYPE = { 'content-type': 'application/json' };

  it.each(['actividades_nino', 'verInforme'])(
    '%s reads a JSON body sent without a content type as it reads a typed one',
    async (endpoint) => {
      const text = JSON.stringify({ nino_id: family.nino_id, dia: DAY });
      const typed = await raw(endpoint, text, JSON_TYPE);
      const untyped = await raw(endpoint, text);
      expect(untyped.status, JSON.stringify(untyped.body)).toBe(200);
      // The typed reply's status is not checked by itself; the equal bodies tie it to the untyped
      // one, and the numeric `result` below keeps two equally wrong replies from passing.
      expect(untyped.body).toEqual(typed.body);
      expect(untyped.body).toMatchObject({ result: expect.any(Number) as unknown });
    },
  );

  // Bodies come from functions because this table is built while the suite is collected, before
  // `beforeAll` has set `family`; reading `family.nino_id` here directly would throw.
  it.each<[string, () => [string | undefined, Record<string, string>?]]>([
    ['no body', () => [undefined]],
    ['an empty body with a JSON content type', () => ['', JSON_TYPE]],
    ['JSON null', () => ['null', JSON_TYPE]],
    ['a JSON list', () => ['[]', JSON_TYPE]],
    ['a JSON text', () => ['"2025-10-13"', JSON_TYPE]],
    ['no day', () => [JSON.stringify({ nino_id: family.nino_id }), JSON_TYPE]],
    ['no child', () => [JSON.stringify({ dia: DAY }), JSON_TYPE]],
    ['a number for the day', () => [JSON.stringify({ nino_id: family.nino_id, dia: 20251013 }), JSON_TYPE]],
    ['an object for the child', () => [JSON.stringify({ nino_id: { id: family.nino_id }, dia: DAY }), JSON_TYPE]],
    ['JSON null without a content type', () => ['null']],
    ['a JSON list without a content type', () => ['[1, 2]']],
    ['no day, without a content type', () => [JSON.stringify({ nino_id: family.nino_id })]],
    ['malformed JSON without a content type', () => ['{"nino_id": 1, "dia": ']],
  ])('refuses %s with a 400 in the JSON envelope', async (_case, body) => {
    for (const endpoint of ['actividades_nino', 'verInforme']) {
      const [text, headers] = body();
      expectRefusal(await raw(endpoint, text, headers), 400);
    }
  });
});

describe('a staff activity that names a child twice', () => {
  let server: TestServer;
  let families: TestFamily[];

  // Fields are a list of pairs, not an object, so that `nino_ids` can appear several times;
  // `append` keeps each repetition, where `set` would replace the one before.
  const upload = async (fields: [string, string][]): Promise<Reply> => {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    // The photo goes with each upload, so a refusal that came only after the file was written
    // would show in the `files` of `stored`.
    form.append(
      'fotos',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' }),
      'a.jpg',
    );
    // No content type is given: fetch writes the multipart header itself, with the boundary that a
    // header set by hand would lack.
    const response = await fetch(`${server.url}/admin/activities`, {
      method: 'POST',
      headers: { authorization: `Bearer ${server.adminToken}` },
      body: form,
    });
    return { status: response.status, headers: response.headers, body: (await response.json()) as unknown };
  };
  // Covers both tables and the upload folder, so a partial write in one of the three shows. A
  // folder that does not exist yet counts as an empty list.
  const stored = async () => ({
    activities: (await server.db.selectFrom('activities').select('id').execute()).length,
    children: (await server.db.selectFrom('activity_children').select('child_id').execute()).length,
    files: existsSync(join(server.dir, 'public', 'uploads')) ? readdirSync(join(server.dir, 'public', 'uploads')) : [],
  });

  beforeAll(async () => {
    server = await startServer();
    families = [await server.addFamily(), await server.addFamily()];
  });
  afterAll(() => server.close());

  // With the ids 1 and 2 the first case sends `1,2,1`, where the repeated id is not next to its
  // twin, and the last sends `1, 1 `, whose entries are equal only once trimmed.
  it.each<[string, (a: number, b: number) => [string, string][]]>([
    ['in one comma-separated field', (a, b) => [['nino_ids', `${a},${b},${a}`]]],
    [
      'in repeated fields',
      (a, b) => [
        ['nino_ids', String(a)],
        ['nino_ids', String(b)],
        ['nino_ids', String(a)],
      ],
    ],
    ['once with blanks around it', (a) => [['nino_ids', `${a}, ${a} `]]],
  ])('refuses it named twice %s, with a 400 and nothing stored', async (_case, ids) => {
    const before = await stored();
    const reply = await upload([
      ['dia', DAY],
      ['titulo', 'Pintura'],
      ['descripcion', ''],
      ...ids(families[0].nino_id, families[1].nino_id),
    ]);
    expectRefusal(reply, 400);
    expect(await stored()).toEqual(before);
  });
});
