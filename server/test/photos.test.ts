// The children's photos are served only at their signed, expiring addresses, and kept only
// in the phone's cache; the school's logo and the other published files stay public.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_REFUSED } from '../src/activities/photo-routes';
import { buildApp } from '../src/app';
import { expectRefusal, fakeClock, startServer, type Reply, type TestFamily, type TestServer } from './harness';
import { staffUpload, png } from './staff-upload';

/**
 * The day of the activity, a year before the date on the fake clock. It is used both to create the
 * activity and to ask for it, and the two must agree or the list would come back empty.
 */
const DAY = '2024-03-04';
const HOUR = 60 * 60 * 1000;

/**
 * Fetches a path under the public folder, with no token. The body of a response can be read only
 * once, so it is taken as bytes first and the text is made from those. A refusal ends up parsed in
 * body, while a photo fails to parse and is to be compared through data, which keeps its exact
 * bytes.
 */
async function get(server: TestServer, path: string): Promise<Reply & { data: Buffer }> {
  const response = await fetch(`${server.url}/Velmora/public/${path}`);
  const data = Buffer.from(await response.arrayBuffer());
  let body: unknown = data.toString('utf8');
  try {
    body = JSON.parse(String(body)) as unknown;
  } catch {
    // a photo, not JSON
  }
  return { status: response.status, headers: response.headers, body, data };
}

describe('photos', () => {
  // Midday, so that the steps below stay within one day's window.
  const clock = fakeClock(new Date('2025-03-10T12:00:00Z'));
  let server: TestServer;
  let family: TestFamily;
  let token: string;
  let photos: string[];
  let staffPhotos: string[];

  // Asks the server anew on every call, so the addresses it returns are those given at the clock's
  // present time. The photos variable keeps the ones from the start.
  const activities = async () => {
    const reply = await server.post('actividades_nino', { nino_id: family.nino_id, dia: DAY }, { token });
    return (reply.body as { actividades: { to_imagenes: { foto_ruta: string }[] }[] }).actividades;
  };

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
    family = await server.addFamily();
    token = (await server.signIn(family)).token;
    // Shared with the whole class of the family, which is how the child's own list comes to
    // include it. The two images differ in shade so that the tests can tell one from the other.
    const created = await staffUpload(
      server,
      '/activities',
      { dia: DAY, titulo: 'Pintura', descripcion: '', clase_id: String(family.clase_id) },
      [
        { field: 'fotos', name: 'a.png', data: png(10, 3) },
        { field: 'fotos', name: 'b.png', data: png(200, 3) },
      ],
    );
    expect(created.status).toBe(201);
    staffPhotos = (created.body as { datos: { to_imagenes: { foto_ruta: string }[] } }).datos.to_imagenes.map(
      (p) => p.foto_ruta,
    );
    // Photo 0 is taken to be the shade 10 and photo 1 the shade 200, in the order of upload; the
    // first test checks it.
    photos = (await activities())[0].to_imagenes.map((p) => p.foto_ruta);
  });
  afterAll(() => server.close());

  it('serves each photo at its address, byte for byte, for the phone alone to cache', async () => {
    for (const [i, shade] of [10, 200].entries()) {
      const reply = await get(server, photos[i]);
      expect(reply.status).toBe(200);
      expect(reply.data).toEqual(png(shade, 3));
      expect(reply.headers.get('content-type')).toBe('image/png');
      const cache = reply.headers.get('cache-control') ?? '';
      expect(cache).toMatch(/^private, max-age=\d+$/);
      // At least 86,400 seconds, a full day, in the phone's cache.
      expect(Number(/max-age=(\d+)/.exec(cache)?.[1])).toBeGreaterThanOrEqual(24 * 60 * 60);
    }
  });

  it('keeps the same address through the day, in the staff reply and the family reply alike', async () => {
    // Whole addresses are compared, signature and expiry included.
    expect(staffPhotos).toEqual(photos);
    // From 12:00 to 18:00 UTC, still the same day. The clock is put back afterwards because the
    // later tests share it.
    clock.advance(6 * HOUR);
    expect((await activities())[0].to_imagenes.map((p) => p.foto_ruta)).toEqual(photos);
    clock.advance(-6 * HOUR);
  });

  // These helpers are functions because the tables below are built before beforeAll has filled
  // photos. This one drops the query and then the leading folder, so "fotos/abc.png?x=1" would
  // give "abc.png".
  const name = () => photos[0].split('?')[0].slice('fotos/'.length);
  const query = () => new URLSearchParams(photos[0].split('?')[1]);
  // Starts from the valid query of the first photo. A null removes a field, a text replaces it,
  // and a field not mentioned stays as signed, so each case spoils only what it names.
  const withQuery = (changes: Record<string, string | null>) => {
    const q = query();
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) q.delete(key);
      else q.set(key, value);
    }
    return `fotos/${name()}?${q.toString()}`;
  };
  // Changes the first character and keeps the length: "Axy" becomes "Bxy", and "Qxy" becomes
  // "Axy". The result always differs from what was given.
  const flip = (text: string) => `${text[0] === 'A' ? 'B' : 'A'}${text.slice(1)}`;

  // The later expiry adds 86,400 seconds, one day, and keeps the old signature, so it passes only
  // if the expiry is left out of what is signed. The other photo's query is valid for that photo,
  // which shows that the name is signed too. And 1e99 is a text that Number would accept as a date
  // far ahead.
  it.each<[string, () => string]>([
    ['without signature or expiry', () => `fotos/${name()}`],
    ['without signature', () => withQuery({ firma: null })],
    ['without expiry', () => withQuery({ caduca: null })],
    ['with a changed signature', () => withQuery({ firma: flip(query().get('firma') ?? '') })],
    ['with a shortened signature', () => withQuery({ firma: (query().get('firma') ?? '').slice(0, -1) })],
    ['with a longer signature', () => withQuery({ firma: `${query().get('firma') ?? ''}A` })],
    ['with a later expiry', () => withQuery({ caduca: String(Number(query().get('caduca')) + 86_400) })],
    ["with another photo's signature", () => `fotos/${name()}?${photos[1].split('?')[1]}`],
    ['with an expiry that is not a number', () => withQuery({ caduca: '1e99' })],
  ])('refuses a photo %s', async (_case, path) => {
    expectRefusal(await get(server, path()), 403, PHOTO_REFUSED);
  });

  // The slash after the two dots is escaped because fetch resolves a plain "../" itself, and the
  // server would never see it.
  it.each<[string, () => string]>([
    ['in its folder', () => `.fotos/${name()}`],
    ['in its folder, escaped', () => `%2efotos/${name()}`],
    ['through the uploads', () => `uploads/..%2f.fotos/${name()}`],
    ['among the uploads', () => `uploads/${name()}`],
  ])('serves no photo file outside its signed route: %s', async (_case, path) => {
    const reply = await get(server, path());
    // Either refusal will do, since what matters is that the photo's bytes do not come back.
    expect([403, 404]).toContain(reply.status);
    expect(reply.data).not.toEqual(png(10, 3));
  });

  it('refuses an address once it has expired, and gives a new one that works', async () => {
    // The address gives its expiry in seconds and the clock works in milliseconds.
    const expiry = Number(query().get('caduca')) * 1000;
    clock.set(new Date(expiry - 1000));
    expect((await get(server, photos[0])).status).toBe(200);
    // The exact moment of expiry already counts as expired; one second earlier the photo was still
    // served.
    clock.set(new Date(expiry));
    expectRefusal(await get(server, photos[0]), 403, PHOTO_REFUSED);
    const renewed = (await activities())[0].to_imagenes[0].foto_ruta;
    expect(renewed).not.toBe(photos[0]);
    expect((await get(server, renewed)).status).toBe(200);
    // Back to the starting time, since the next test expects the addresses in photos again.
    clock.set(new Date('2025-03-10T12:00:00Z'));
  });

  it('signs alike in every process on the database, and not with another key', async () => {
    // The same database, folder and clock as the running server, and no photo key. The sibling is
    // given no key here, yet must arrive at the same signatures.
    const options = {
      db: server.db,
      postgresUrl: server.database.postgresUrl,
      publicDir: `${server.dir}/public`,
      livePort: 0,
      now: clock.now,
    };
    const sibling = await buildApp(options);
    const otherKey = await buildApp({ ...options, photoKey: 'otra-clave-de-fotos-0123456789abcdef' });
    try {
      await sibling.ready();
      await otherKey.ready();
      // Uses inject, so neither app needs a port. The family's token was issued by the first
      // server, and both apps must accept it for the lists to come back.
      const ask = (app: typeof sibling) =>
        app.inject({
          method: 'POST',
          url: '/Velmora/public/api/actividades_nino',
          headers: { authorization: `Bearer ${token}` },
          payload: { nino_id: family.nino_id, dia: DAY },
        });
      const fromSibling = (await ask(sibling)).json<{ actividades: { to_imagenes: { foto_ruta: string }[] }[] }>();
      expect(fromSibling.actividades[0].to_imagenes.map((p) => p.foto_ruta)).toEqual(photos);
      const fromOther = (await ask(otherKey)).json<{ actividades: { to_imagenes: { foto_ruta: string }[] }[] }>();
      expect(fromOther.actividades[0].to_imagenes[0].foto_ruta).not.toBe(photos[0]);
      // An address signed by the first server is refused by the app with another key, although
      // both share the database and the folder.
      expect((await otherKey.inject({ url: `/Velmora/public/${photos[0]}` })).statusCode).toBe(403);
    } finally {
      await sibling.close();
      await otherKey.close();
    }
  });

  it("keeps the school's logo public", async () => {
    const saved = await staffUpload(server, '/school', { nombre: 'Escuela' }, [
      { field: 'logo', name: 'logo.png', data: png(50, 3) },
    ]);
    const logo = (saved.body as { datos: { logo: string } }).datos.logo;
    const reply = await get(server, `uploads/${logo}`);
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual(png(50, 3));
    // A missing header passes as well: the logo only must not be marked private.
    expect(reply.headers.get('cache-control') ?? '').not.toContain('private');
  });
});
