// "actividades_nino", the staff upload of an activity with its photos, and how the photos are
// published.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, startServer, type Reply, type TestFamily, type TestServer } from './harness';

/**
 * Most uploads and queries use this day. The day after it holds one activity that must stay out of
 * its list, and the day after that is left empty.
 */
const DAY = '2024-03-04';

/**
 * Builds a real PNG in memory, four pixels high. The fill writes the same value to all four
 * channels, alpha included, so png(3, 10) holds 3 × 4 × 4 = 48 bytes of 10 before encoding. The
 * same arguments give the same file, so a test can build the expected bytes again instead of
 * keeping them.
 */
function png(width: number, shade: number): Buffer {
  const image = new PNG({ width, height: 4 });
  image.data.fill(shade);
  return PNG.sync.write(image);
}
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])]);

interface Photo {
  name: string;
  type: string;
  data: Buffer;
}

/**
 * Posts the activity as a multipart form and returns the parsed reply without judging its status,
 * so accepted and refused uploads share it. Leaving the token out means the admin token, while an
 * empty string sends no authorization header at all.
 */
async function upload(
  server: TestServer,
  fields: [string, string][],
  photos: Photo[] = [],
  token = server.adminToken,
): Promise<Reply> {
  // No content type is set by hand, because fetch has to write the multipart boundary itself.
  // Using append rather than set keeps repeated names, which the case with a title given twice
  // depends on.
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // The name and type sent here are only what the client claims. They can disagree with the bytes,
  // as several cases below need.
  for (const p of photos) form.append('fotos', new Blob([new Uint8Array(p.data)], { type: p.type }), p.name);
  const response = await fetch(`${server.url}/admin/activities`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  const text = await response.text();
  // A reply that is not JSON throws here, so a test fails at the upload rather than at a later
  // check.
  return { status: response.status, headers: response.headers, body: JSON.parse(text) as unknown };
}

// Photos are kept apart from the published uploads, in a folder only their signed route reads.
const uploadsOf = (server: TestServer): string[] => {
  // A folder that cannot be read counts as empty, which lets a test count files before the first
  // photo has been stored.
  try {
    return readdirSync(join(server.dir, 'public', '.fotos'));
  } catch {
    return [];
  }
};

/** A photo's `foto_ruta`: its random name with the extension of what it is, an expiry and a signature. */
const signedPhoto = (extension: string) =>
  new RegExp(`^fotos/[0-9a-f]{32}\\.${extension}\\?caduca=\\d+&firma=[A-Za-z0-9_-]{43}$`);

/**
 * Names only the fields the tests read. The cast checks nothing at run time, so the exact set of
 * keys is asserted separately in the first listing test.
 */
interface ActivityOut {
  id: number;
  titulo: string;
  descripcion: string;
  to_imagenes: { id: number; foto_ruta: string }[];
}

describe('activities', () => {
  let server: TestServer;
  let own: TestFamily;
  let classmate: TestFamily;
  let elsewhere: TestFamily;
  let token: string;

  // Asks for a day's activities and insists on a 200, so tests of refusals post directly instead.
  // The default token is read at each call, after beforeAll has assigned it.
  const activitiesOf = async (nino_id: unknown, dia = DAY, as = token) => {
    const reply = await server.post('actividades_nino', { nino_id, dia }, { token: as });
    expect(reply.status).toBe(200);
    return reply.body as { result: unknown; actividades: ActivityOut[] };
  };

  beforeAll(async () => {
    server = await startServer();
    own = await server.addFamily();
    // The classmate shares the class of the first family. The third family is added without naming
    // a class, and the cases below rely on it being in another one.
    classmate = await server.addFamily({ clase_id: own.clase_id });
    elsewhere = await server.addFamily();
    token = (await server.signIn(own)).token;
    // Each await inside the array finishes before the next upload starts, so the creation order is
    // Pintura, Huerto, Ayudante, Otro día. The order checks below depend on that.
    const created = [
      await upload(
        server,
        [
          ['dia', DAY],
          ['titulo', 'Pintura'],
          ['descripcion', 'Con los dedos'],
          ['clase_id', String(own.clase_id)],
        ],
        [
          { name: 'a.png', type: 'image/png', data: png(3, 10) },
          { name: 'b.jpg', type: 'image/jpeg', data: JPEG },
          { name: 'c.gif', type: 'image/gif', data: GIF },
        ],
      ),
      await upload(server, [
        ['dia', DAY],
        ['titulo', 'Huerto'],
        ['descripcion', 'Elsewhere'],
        ['clase_id', String(elsewhere.clase_id)],
      ]),
      await upload(server, [
        ['dia', DAY],
        ['titulo', 'Ayudante'],
        ['descripcion', 'Solo uno'],
        ['nino_ids', `${own.nino_id},${elsewhere.nino_id}`],
      ]),
      await upload(server, [
        ['dia', '2024-03-05'],
        ['titulo', 'Otro día'],
        ['descripcion', ''],
        ['clase_id', String(own.clase_id)],
      ]),
    ];
    // The reply body is passed as the failure message, so a rejected fixture shows the server's
    // reason and not just a status.
    for (const reply of created) expect(reply.status, JSON.stringify(reply.body)).toBe(201);
  });
  afterAll(() => server.close());

  it("lists the day's activities of the child's class and of the child, in creation order, photos in upload order", async () => {
    const { result, actividades } = await activitiesOf(own.nino_id);
    expect(result).toBe(1);
    // Two of the four uploads remain: Huerto belongs to the other class and Otro día to the next
    // day. Ayudante names no class and arrives through the child's id alone.
    expect(actividades.map((a) => a.titulo)).toEqual(['Pintura', 'Ayudante']);
    const [pintura] = actividades;
    // Comparing the key list pins the order of the fields and also fails if an extra one, such as
    // the class, appears.
    expect(Object.keys(pintura)).toEqual(['id', 'dia', 'titulo', 'descripcion', 'to_imagenes']);
    expect(pintura).toMatchObject({ dia: DAY, titulo: 'Pintura', descripcion: 'Con los dedos' });
    expect(pintura.to_imagenes.map((p) => Object.keys(p))).toEqual([
      ['id', 'foto_ruta'],
      ['id', 'foto_ruta'],
      ['id', 'foto_ruta'],
    ]);
    for (const [i, extension] of ['png', 'jpg', 'gif'].entries()) {
      expect(pintura.to_imagenes[i].foto_ruta).toMatch(signedPhoto(extension));
    }
    // An activity without photos still carries the field, as an empty list.
    expect(actividades[1].to_imagenes).toEqual([]);
  });

  it('publishes each photo below the public base at its foto_ruta, byte for byte', async () => {
    const [pintura] = (await activitiesOf(own.nino_id)).actividades;
    const expected = [png(3, 10), JPEG, GIF];
    for (const [i, photo] of pintura.to_imagenes.entries()) {
      // The path is used exactly as answered, query included, and no authorization header goes
      // with it: the expiry and signature in the address are all the request carries.
      const response = await fetch(`${server.url}/Velmora/public/${photo.foto_ruta}`);
      expect(response.status).toBe(200);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(expected[i]);
    }
  });

  it('lists no directory of uploads', async () => {
    const response = await fetch(`${server.url}/Velmora/public/uploads/`);
    expect(response.status).toBeGreaterThanOrEqual(400);
    const text = await response.text();
    // The three photos stored in beforeAll give this loop names to look for. The status alone
    // would not show whether an error page mentions them.
    for (const name of uploadsOf(server)) expect(text).not.toContain(name);
  });

  it('never shows a family which other children an activity concerns', async () => {
    // Searching the serialised answer catches the field names at any depth, not only on the
    // activity itself.
    const text = JSON.stringify(await activitiesOf(own.nino_id));
    expect(text).not.toContain('nino_ids');
    expect(text).not.toContain('clase_id');
  });

  // The families are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    ['a classmate sees the class activity only', () => classmate, ['Pintura']],
    ['a child of another class sees its class and its own', () => elsewhere, ['Huerto', 'Ayudante']],
  ])('%s', async (_name, family, titles) => {
    const { token: theirs } = await server.signIn(family());
    const { actividades } = await activitiesOf(family().nino_id, DAY, theirs);
    expect(actividades.map((a) => a.titulo)).toEqual(titles);
  });

  it.each([
    ["another family's child", () => classmate.nino_id],
    ["another family's child as text", () => String(elsewhere.nino_id)],
    ['a child that does not exist', () => 999999],
    ['null', () => null],
  ])('answers %s exactly like a day with nothing recorded', async (_name, ninoId) => {
    // Taking a real empty day as the reference means that asking about somebody else's child and
    // asking about a missing one cannot be told apart from the reply.
    const empty = await activitiesOf(own.nino_id, '2024-03-06');
    expect(empty).toEqual({ result: 1, actividades: [] });
    // The request keeps the first family's token, so the classmate's id is asked for by a family
    // it does not belong to.
    expect(await activitiesOf(ninoId())).toEqual(empty);
  });

  it('accepts the own child as text', async () => {
    expect((await activitiesOf(` ${own.nino_id} `)).actividades).toHaveLength(2);
  });

  // The word 'own' stands in for the real token, which does not exist yet when the table is built.
  // The case with neither token nor valid day expects 401, so the missing session has to win over
  // the bad day.
  it.each([
    ['no token', undefined, DAY, 401],
    ['an unknown token', 'no-es-un-token', DAY, 401],
    ['no token and a bad day', undefined, 'mañana', 401],
    ['a day that does not exist', 'own', '2024-02-30', 400],
    ['a day in another form', 'own', '04-03-2024', 400],
  ])('refuses %s', async (_name, as, dia, status) => {
    const reply = await server.post(
      'actividades_nino',
      { nino_id: own.nino_id, dia },
      { token: as === 'own' ? token : as },
    );
    expectRefusal(reply, status);
  });
});

describe('staff upload of an activity', () => {
  let server: TestServer;
  let family: TestFamily;
  // A function, because the family is only known after beforeAll. Each call also returns a new
  // list that a case can change freely.
  const base = (): [string, string][] => [
    ['dia', DAY],
    ['titulo', 'Plastilina'],
    ['descripcion', 'Frutas y animales'],
    ['clase_id', String(family.clase_id)],
  ];
  const activityCount = async () => (await server.db.selectFrom('activities').select('id').execute()).length;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
  });
  afterAll(() => server.close());

  it('stores a photo by its content, under a random name with the extension of what it is', async () => {
    const data = png(2, 200);
    // Name and type both claim PHP while the bytes are a PNG, so the extension expected below can
    // only come from the content. The same bytes are sent twice to show that the name does not
    // depend on them.
    const first = await upload(server, base(), [{ name: 'foto.php', type: 'application/x-php', data }]);
    const second = await upload(server, base(), [{ name: 'foto.php', type: 'application/x-php', data }]);
    const paths = [first, second].map((r) => (r.body as { datos: ActivityOut }).datos.to_imagenes[0].foto_ruta);
    expect(paths[0]).toMatch(signedPhoto('png'));
    expect(paths[1]).toMatch(signedPhoto('png'));
    expect(paths[0]).not.toBe(paths[1]);
    // Cuts 'fotos/ab.png?caduca=1' down to 'ab.png' and compares with the whole folder. This holds
    // only while no earlier test in this block has stored a photo.
    expect(uploadsOf(server).sort()).toEqual(paths.map((p) => p.slice('fotos/'.length).split('?')[0]).sort());
  });

  it('answers the created activity with its photos, its class and its children', async () => {
    // A class and a child may be given together, and the staff reply names both, unlike the
    // families' list.
    const reply = await upload(
      server,
      [...base(), ['nino_ids', String(family.nino_id)]],
      [{ name: 'x.gif', type: 'image/gif', data: GIF }],
    );
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      result: true,
      datos: {
        dia: DAY,
        titulo: 'Plastilina',
        clase_id: family.clase_id,
        nino_ids: [family.nino_id],
      },
    });
    expect((reply.body as { datos: ActivityOut }).datos.to_imagenes[0].foto_ruta).toMatch(signedPhoto('gif'));
  });

  type Fields = [string, string][];
  const replacing =
    (name: string, value: string) =>
    (fields: Fields): Fields =>
      fields.map(([n, v]) => [n, n === name ? value : v]);
  const adding =
    (name: string, value: string) =>
    (fields: Fields): Fields => [...fields, [name, value]];
  const same = (fields: Fields) => fields;
  const photo = (name: string, type: string, data: Buffer): Photo => ({ name, type, data });

  // Each case changes one thing in an otherwise valid upload, so the 400 can only come from that.
  // The good photo beside an empty file checks that one bad photo refuses the whole upload and
  // leaves the good one unstored.
  it.each([
    ['an SVG photo', same, [photo('a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))]],
    ['an HTML page named as a PNG', same, [photo('a.png', 'image/png', Buffer.from('<html><script>x</script>'))]],
    [
      'a good photo beside an empty file',
      same,
      [photo('a.png', 'image/png', png(2, 1)), photo('b.png', 'image/png', Buffer.alloc(0))],
    ],
    ['no title', replacing('titulo', ''), []],
    ['a day that does not exist', replacing('dia', '2023-02-29'), []],
    ['a class that does not exist', replacing('clase_id', '999999'), []],
    ['a class id that is no number', replacing('clase_id', 'dos'), []],
    ['a child that does not exist', adding('nino_ids', '999999'), []],
    ['a field of its own', adding('hora', '10:00'), []],
    ['a title given twice', adding('titulo', 'Otra'), []],
  ] as [string, (fields: Fields) => Fields, Photo[]][])(
    'refuses %s with 400 and stores nothing',
    async (_name, change, photos) => {
      // Counts are compared with those just before the request, since earlier tests have already
      // stored photos and activities on this server.
      const before = { files: uploadsOf(server).length, activities: await activityCount() };
      const reply = await upload(server, change(base()), photos);
      expectRefusal(reply, 400);
      expect({ files: uploadsOf(server).length, activities: await activityCount() }).toEqual(before);
    },
  );

  it('refuses an activity that concerns neither a class nor a child', async () => {
    const reply = await upload(
      server,
      base().filter(([n]) => n !== 'clase_id'),
    );
    expectRefusal(reply, 400);
  });

  it('refuses a JSON body: photos come in a form', async () => {
    // The fields themselves would be accepted in a form, so the 415 is about the format of the
    // body.
    const reply = await server.admin('POST', '/activities', {
      dia: DAY,
      titulo: 'x',
      descripcion: '',
      clase_id: family.clase_id,
    });
    expectRefusal(reply, 415);
  });

  // The missing token must be an empty string: undefined would make upload fall back to the admin
  // token and the request would succeed.
  it.each([
    ['no token', ''],
    ['a wrong token', 'not-the-admin-token'],
  ])('refuses an upload with %s', async (_name, bad) => {
    const before = uploadsOf(server).length;
    const reply = await upload(server, base(), [{ name: 'a.png', type: 'image/png', data: png(2, 3) }], bad);
    expectRefusal(reply, 401);
    expect(uploadsOf(server)).toHaveLength(before);
  });
});
