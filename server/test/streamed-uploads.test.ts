// Staff uploads go to disk as they arrive and are refused at the first byte that breaks a limit:
// a file past the size limit or of a kind the route does not take is answered while the client
// still has most of its body to send, and no temporary file outlives its request, whether it
// was refused, accepted or cut by the client. What is accepted is stored byte for byte.
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../src/uploads/multipart-form';
import { PHOTOS_FOLDER } from '../src/uploads/upload-store';
import { expectRefusal, refuseWrites, startServer, type TestFamily, type TestServer } from './harness';
import { fetchPublished, formPieces, handUpload, png, staffUpload } from './staff-upload';

const DAY = '2024-03-04';
/**
 * The same boundary goes into the form pieces and into each hand-written request. Were the two to
 * differ, the server would find no parts in the body.
 */
const BOUNDARY = 'recreo-subida';
const form = formPieces(BOUNDARY);
/**
 * These eight bytes are enough for a file to pass as a PNG here: the byte for byte test below
 * stores one with nothing but random data after them, so what follows need not decode as an image.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A file of `size` bytes that starts as `head` and goes on with random bytes. */
function fileOf(head: Buffer, size: number): Buffer {
  // `size` must be at least `head.length`, since `randomBytes` throws on a negative count.
  // `fileOf(Buffer.from('GIF89a'), 300_001)` is 6 bytes of head and 299,995 random ones.
  return Buffer.concat([head, randomBytes(size - head.length)]);
}

/** How long an answer may take before it counts as never given; a server that waited for the
 * whole body would never give it, since the rest of the body is never sent. */
const ANSWER_LIMIT_MS = 20_000;

function within<T>(promise: Promise<T>): Promise<T> {
  // The race does not cancel its loser: after an answer the timer still runs out, and its late
  // rejection is ignored because the race has already settled.
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer')), ANSWER_LIMIT_MS)),
  ]);
}

/** What the routes' forms are written for: a family's class, and an activity of it. */
interface Place {
  family: TestFamily;
  activityId: number;
}

interface Route {
  /**
   * A function where the path needs an id: `ROUTES` is built when the module loads, before
   * `beforeAll` has created the activity.
   */
  path: string | ((place: Place) => string);
  fields: (place: Place) => string;
  field: string;
}

const ROUTES: Record<'photo' | 'added photo' | 'material' | 'logo', Route> = {
  photo: {
    path: '/activities',
    fields: (f) =>
      form.field('dia', DAY) +
      form.field('titulo', 'Cortada') +
      form.field('descripcion', '') +
      form.field('clase_id', String(f.family.clase_id)),
    field: 'fotos',
  },
  'added photo': { path: (p) => `/activities/${p.activityId}/photos`, fields: () => '', field: 'fotos' },
  material: { path: '/materials/file', fields: () => form.field('nombre', 'Menú'), field: 'archivo' },
  logo: { path: '/school', fields: () => form.field('nombre', 'Escuela'), field: 'logo' },
};

// The tests share one server, one database and one temp folder. Each test must therefore leave the
// temp folder empty, or the next one's check of it would fail.
describe('streamed staff uploads', () => {
  let server: TestServer;
  let family: TestFamily;
  let place: Place;
  // Reads the folder anew at each call, and only once a test runs, because `server` is unset until
  // `beforeAll` has finished.
  const temps = () => readdirSync(server.app.recreo.settings.tempDir);

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    // This activity gives the 'added photo' route an existing target. Its photo also stays in the
    // photos folder, so later tests compare that folder with an earlier listing instead of
    // expecting it empty.
    const activity = await staffUpload(
      server,
      '/activities',
      { dia: DAY, titulo: 'Con fotos', descripcion: '', clase_id: String(family.clase_id) },
      [{ field: 'fotos', name: 'a.png', data: png(20) }],
    );
    place = { family, activityId: (activity.body as { datos: { id: number } }).datos.id };
  });
  afterAll(() => server.close());

  /** Opens an upload of one file of `declared` bytes and sends its first `sent` bytes of `data`. */
  async function startUpload(route: Route, name: string, type: string, data: Buffer, declared: number) {
    const preamble = route.fields(place) + form.fileHead(route.field, name, type);
    // Counts the whole form, including the part of the file that is never sent, so the server
    // still expects more after the last write. The preamble is measured in bytes because 'Menú'
    // has 4 characters but takes 5 bytes in UTF-8.
    const length = Buffer.byteLength(preamble) + declared + form.fileEnd.length + form.closing.length;
    const path = typeof route.path === 'string' ? route.path : route.path(place);
    const upload = handUpload(server, path, BOUNDARY, length);
    await upload.write(preamble);
    // Pieces of 256 KiB, each awaited before the next: 2 MiB of data takes 8 writes. `subarray`
    // stops at the end of the data, so the last piece may be shorter. A false result from `write`
    // ends the sending early, and the caller still gets the upload to read its answer.
    for (let i = 0; i < data.length; i += 256 * 1024) {
      if (!(await upload.write(data.subarray(i, i + 256 * 1024)))) break;
    }
    return upload;
  }

  it.each(Object.entries(ROUTES))(
    'answers a file past the size limit (%s) while three times the limit is still unsent, leaving no temporary file',
    async (_name, route) => {
      // Of four limits declared, one limit plus 512 KiB is sent. A server that read the body to
      // its end before answering would wait for bytes that never come, and `within` would fail the
      // test.
      const declared = 4 * MAX_UPLOAD_BYTES;
      const upload = await startUpload(
        route,
        'grande.png',
        'image/png',
        fileOf(PNG_SIGNATURE, MAX_UPLOAD_BYTES + 512 * 1024),
        declared,
      );
      try {
        const answer = await within(upload.answer);
        expect(answer.status).toBe(413);
        expect(answer.body).toEqual({ result: false, mensaje: 'El archivo es demasiado grande.' });
        expect(temps()).toEqual([]);
      } finally {
        // The body is never completed, so the test has to end the connection itself, also when an
        // expectation has failed.
        upload.abort();
      }
    },
  );

  it('drops the rest of a refused body as it comes, so that the client can finish it and its connection serves on', async () => {
    // The first part sent is one byte over the limit, the least that can be refused for size; 4
    // MiB less one byte of the file remain. The byte for byte test below holds the other side, a
    // photo of exactly the limit being accepted.
    const declared = MAX_UPLOAD_BYTES + 4 * 1024 * 1024;
    const file = fileOf(PNG_SIGNATURE, declared);
    const upload = await startUpload(
      ROUTES.photo,
      'grande.png',
      'image/png',
      file.subarray(0, MAX_UPLOAD_BYTES + 1),
      declared,
    );
    try {
      expect((await within(upload.answer)).status).toBe(413);
      // The rest of the file and of the form, then another request on the same connection.
      const rest = [file.subarray(MAX_UPLOAD_BYTES + 1), form.fileEnd, form.closing];
      // The pieces must add up to exactly the declared length. With a byte missing, the start of
      // the next request would be taken as the end of this body.
      for (const piece of rest) expect(await upload.write(piece)).toBe(true);
      await upload.write('GET /admin/no-existe HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect((await within(upload.secondAnswer)).status).toBe(404);
      expect(temps()).toEqual([]);
    } finally {
      upload.abort();
    }
  });

  it.each([
    ['an HTML page sent as a PNG photo', ROUTES.photo, 'foto.png', 'image/png', '<!doctype html><p>', 400],
    ['an SVG added as a JPEG photo', ROUTES['added photo'], 'foto.jpg', 'image/jpeg', '<svg onload="x()">', 400],
    ['an HTML page named as a PDF material', ROUTES.material, 'menu.pdf', 'application/pdf', '<html><script>', 415],
    ['a PDF sent as a PNG logo', ROUTES.logo, 'logo.png', 'image/png', '%PDF-1.4\n%%EOF\n', 415],
  ])('refuses %s from its first bytes, the rest unsent', async (_case, route, name, type, head, status) => {
    // At most 18 bytes of a declared 8 MiB are sent, so the refusal can rest only on the headers
    // and these first bytes. The name and type sent claim an accepted kind, and the content
    // contradicts them. The two photo routes answer 400, the other two 415.
    const upload = await startUpload(route, name, type, Buffer.from(head, 'latin1'), 8 * 1024 * 1024);
    try {
      const answer = await within(upload.answer);
      expect(answer.status).toBe(status);
      expect(temps()).toEqual([]);
    } finally {
      upload.abort();
    }
  });

  it('refuses a text material at its first byte that is not UTF-8, the rest unsent', async () => {
    // Each line takes 46 bytes, so 920,000 valid bytes come before the 0xff, a byte that never
    // occurs in UTF-8. It lies in the fourth piece sent, so checking only the start of the file
    // would miss it.
    const text = Buffer.from('Lunes: lentejas. Martes: crema de calabacín.\n'.repeat(20_000), 'utf8');
    const upload = await startUpload(
      ROUTES.material,
      'menu.txt',
      'text/plain',
      Buffer.concat([text, Buffer.from([0xff])]),
      8 * 1024 * 1024,
    );
    try {
      const answer = await within(upload.answer);
      expect(answer).toEqual({ status: 415, body: { result: false, mensaje: 'Tipo de archivo no admitido.' } });
      expect(temps()).toEqual([]);
    } finally {
      upload.abort();
    }
  });

  it('leaves no temporary file and no activity when the client goes away mid-upload, and serves on', async () => {
    const upload = await startUpload(
      ROUTES.photo,
      'foto.png',
      'image/png',
      fileOf(PNG_SIGNATURE, 2 * 1024 * 1024),
      5 * 1024 * 1024,
    );
    // The photo is being written when the client goes.
    await vi.waitFor(() => expect(temps()).toHaveLength(1), { timeout: 10_000, interval: 20 });
    // Aborting only after a temporary file has been seen gives the next check its meaning: an
    // empty folder then shows a removal, not an upload that never began.
    upload.abort();
    await vi.waitFor(() => expect(temps()).toEqual([]), { timeout: 10_000, interval: 20 });
    // The refused photo uploads above carry this same title, so an activity left by one of them
    // would be found here too.
    const cut = await server.db.selectFrom('activities').select('id').where('titulo', '=', 'Cortada').execute();
    expect(cut).toEqual([]);

    const next = await staffUpload(
      server,
      '/activities',
      { dia: DAY, titulo: 'Después', descripcion: '', clase_id: String(family.clase_id) },
      [{ field: 'fotos', name: 'a.png', data: png(40) }],
    );
    expect(next.status).toBe(201);
  });

  it('takes nothing of a form whose client goes away between two of its files', async () => {
    const photosFolder = join(server.app.recreo.settings.publicDir, PHOTOS_FOLDER);
    const storedBefore = readdirSync(photosFolder);
    const photo = png(60);
    const fields =
      form.field('dia', DAY) +
      form.field('titulo', 'Cortada entre fotos') +
      form.field('descripcion', '') +
      form.field('clase_id', String(family.clase_id));
    const first = fields + form.fileHead('fotos', 'a.png', 'image/png');
    // Room for two files and 500 bytes more. After the first photo and its end, the server is
    // still owed a photo, its end and those 500 bytes, so the form cannot pass for complete.
    const length = Buffer.byteLength(first) + 2 * (photo.length + form.fileEnd.length) + 500;
    const upload = handUpload(server, '/activities', BOUNDARY, length);
    await upload.write(first);
    await upload.write(Buffer.concat([photo, Buffer.from(form.fileEnd)]));
    // The first photo is whole on disk: the form waits for its next part when the client goes.
    const tempDir = server.app.recreo.settings.tempDir;
    // The size shows that the photo is wholly written, not merely begun. A file that vanishes
    // between the listing and `statSync` makes the callback throw, and `waitFor` tries again.
    await vi.waitFor(() => expect(temps().map((name) => statSync(join(tempDir, name)).size)).toEqual([photo.length]), {
      timeout: 10_000,
      interval: 20,
    });
    upload.abort();
    await vi.waitFor(() => expect(temps()).toEqual([]), { timeout: 10_000, interval: 20 });
    // Removed, not moved among the photos.
    expect(readdirSync(photosFolder)).toEqual(storedBefore);
    const cut = await server.db
      .selectFrom('activities')
      .select('id')
      .where('titulo', '=', 'Cortada entre fotos')
      .execute();
    expect(cut).toEqual([]);
  });

  it('stores every photo byte for byte, one of exactly the size limit among them', async () => {
    // All three go out as image/png with a .bin name, even the one that starts as a GIF, so
    // neither name nor declared type has to match the content.
    const photos = [png(10, 3), fileOf(PNG_SIGNATURE, MAX_UPLOAD_BYTES), fileOf(Buffer.from('GIF89a'), 300_001)];
    const created = await staffUpload(
      server,
      '/activities',
      { dia: DAY, titulo: 'Tres fotos', descripcion: '', clase_id: String(family.clase_id) },
      photos.map((data, i) => ({ field: 'fotos', name: `f${i}.bin`, type: 'image/png', data })),
    );
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    const stored = (created.body as { datos: { to_imagenes: { foto_ruta: string }[] } }).datos.to_imagenes;
    const served = await Promise.all(
      stored.map(async ({ foto_ruta }) =>
        Buffer.from(await (await fetch(`${server.url}/Velmora/public/${foto_ruta}`)).arrayBuffer()),
      ),
    );
    // Compares by position, so the photos must also come back in the order they were sent. A
    // missing one would shorten the list and fail as well.
    expect(served.map((data, i) => data.equals(photos[i]))).toEqual([true, true, true]);
    expect(temps()).toEqual([]);
  });

  it('stores a text material sent before its fields byte for byte, its characters cut across pieces', async () => {
    // Each line is 68 bytes with characters of one, two and four bytes, 544,000 bytes in all, so a
    // cut between pieces can fall inside a character.
    const text = Buffer.from('Menú: crema de calabacín, tortilla y piña. ¡Buen provecho! 🍐\n'.repeat(8_000), 'utf8');
    const body = new FormData();
    // `FormData` keeps the order of its appends, so the file reaches the server before the name it
    // is to be stored under.
    body.append('archivo', new Blob([new Uint8Array(text)], { type: 'text/plain' }), 'menu.txt');
    body.append('nombre', 'Menú de la semana');
    // No content type is set by hand: `fetch` adds it with the boundary it generated for this
    // form.
    const response = await fetch(`${server.url}/admin/materials/file`, {
      method: 'POST',
      headers: { authorization: `Bearer ${server.adminToken}` },
      body,
    });
    const reply = (await response.json()) as { datos: { nombre: string; link: string } };
    expect(response.status, JSON.stringify(reply)).toBe(201);
    expect(reply.datos.nombre).toBe('Menú de la semana');
    const published = await fetchPublished(server, reply.datos.link);
    expect(published.data.equals(text)).toBe(true);
    expect(temps()).toEqual([]);
  });

  it('leaves neither a temporary nor a stored photo when the database refuses the activity', async () => {
    const photosFolder = join(server.app.recreo.settings.publicDir, PHOTOS_FOLDER);
    const storedBefore = readdirSync(photosFolder);
    // The refusal applies only to an activity titled 'Rechazada', so the upload passes its checks
    // and fails at the insert. `allow` lifts it in `finally`, since later tests use the same
    // database.
    const allow = await refuseWrites(server.db, {
      name: 'refuse_cut_activity',
      table: 'activities',
      on: 'insert',
      when: { row: 'new', column: 'titulo', equals: 'Rechazada' },
    });
    try {
      const reply = await staffUpload(
        server,
        '/activities',
        { dia: DAY, titulo: 'Rechazada', descripcion: '', clase_id: String(family.clase_id) },
        [{ field: 'fotos', name: 'a.png', data: fileOf(PNG_SIGNATURE, 1024 * 1024) }],
      );
      expect(reply.status).toBe(500);
    } finally {
      await allow();
    }
    // Polled, as the answer may reach the client before the removal is finished.
    await vi.waitFor(() => expect(temps()).toEqual([]), { timeout: 10_000, interval: 20 });
    expect(readdirSync(photosFolder)).toEqual(storedBefore);
  });

  it('removes the files of a form refused after it was read', async () => {
    // The photo itself is acceptable; only the class id, which matches no class, causes the
    // refusal, after the file has been received.
    const reply = await staffUpload(
      server,
      '/activities',
      { dia: DAY, titulo: 'Sin clase', descripcion: '', clase_id: '999999' },
      [{ field: 'fotos', name: 'a.png', data: fileOf(PNG_SIGNATURE, 1024 * 1024) }],
    );
    expectRefusal(reply, 400, 'La clase no existe.');
    await vi.waitFor(() => expect(temps()).toEqual([]), { timeout: 10_000, interval: 20 });
  });
});
