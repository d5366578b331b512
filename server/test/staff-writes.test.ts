// The staff side's replies and reads, and what happens to stored files around its writes: a
// file whose database write fails is removed again, a removal deletes only files this server
// named, and the school's logo stays published through edits of the text alone.
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPdf } from '../src/materials/demo-pdf';
import { demoLogo } from '../src/school/demo-logo';
import { expectRefusal, refuseWrites, startServer, type TestServer } from './harness';
import { fetchPublished, staffUpload, type FilePart } from './staff-upload';

/**
 * Handed to startServer as the public origin, so addresses in replies begin with it and not with
 * the address the test server listens on. A file is therefore fetched through fetchPublished,
 * which keeps just the path of such an address.
 */
const ORIGIN = 'https://escuela.example';
/** A name as this server gives stored files, for a file kept outside the uploads folder. */
const keptName = `${'ab'.repeat(16)}.pdf`;
/**
 * Anchored at both ends: a folder, a prefix or a full address in front of the name makes it fail.
 * keptName fits it, since 'ab' sixteen times gives 32 hexadecimal characters.
 */
const STORED = /^[0-9a-f]{32}\.(pdf|png|jpg)$/;
const SCHOOL = {
  nombre: 'Escuela Infantil Recreo',
  telefono: '912 345 678',
  direccion: 'Calle de los Almendros 12',
  correo: 'hola@recreo.example',
  descripcion: '<p>Somos una escuela.</p>',
};
/**
 * Tests that upload a second logo pass another size, so the picture sent differs from the one
 * already stored.
 */
const logoPart = (size = 48): FilePart => ({
  field: 'logo',
  name: 'logo.png',
  type: 'image/png',
  data: demoLogo(size),
});
/**
 * Carries no type, so staffUpload declares it as application/octet-stream. The stored name must
 * still end in pdf, png or jpg, which that declared type alone could not tell.
 */
const pdfPart = (): FilePart => ({ field: 'archivo', name: 'menu.pdf', data: demoPdf('Menú', ['Lunes']) });

describe('staff writes', () => {
  // One server serves all the tests of this block, so rows and files pile up from test to test.
  // Checks therefore look for an entry or compare with a state read just before, and the removal
  // test relies on entries added earlier.
  let server: TestServer;

  const uploadsFolder = () => join(server.dir, 'public', 'uploads');
  // The folder may not exist before a first upload, which counts as no files. Sorting makes two
  // listings comparable with toEqual, as readdirSync promises no order.
  const uploads = () => (existsSync(uploadsFolder()) ? readdirSync(uploadsFolder()).sort() : []);
  const materials = async () => (await server.admin('GET', '/materials')).body as { datos: { id: number }[] };

  beforeAll(async () => {
    server = await startServer({ publicOrigin: ORIGIN });
  });
  afterAll(() => server.close());

  describe('materials', () => {
    it('answers a new link with its id, its name and its address, both without end blanks', async () => {
      const reply = await server.admin('POST', '/materials/link', {
        nombre: '  Guía  ',
        link: ' https://otro.example/g ',
      });
      expect(reply.status).toBe(201);
      const { datos } = reply.body as { datos: { id: number } };
      // The id is chosen by the server, so it is copied from the reply itself. toEqual still fails
      // on any additional field in the reply.
      expect(reply.body).toEqual({
        result: true,
        datos: { id: datos.id, nombre: 'Guía', link: 'https://otro.example/g' },
      });
      expect((await materials()).datos).toContainEqual({
        id: datos.id,
        nombre: 'Guía',
        link: 'https://otro.example/g',
      });
    });

    it('answers a new file with its id, its name and the complete address it is published at', async () => {
      const reply = await staffUpload(server, '/materials/file', { nombre: ' Menú ' }, [pdfPart()]);
      expect(reply.status).toBe(201);
      const { datos } = reply.body as { datos: { id: number; link: string } };
      expect(reply.body).toEqual({ result: true, datos: { id: datos.id, nombre: 'Menú', link: datos.link } });
      // The cut is by length alone and checks nothing. The next line rebuilds the address from the
      // piece, so a link with another origin or folder fails there.
      const name = datos.link.slice(`${ORIGIN}/Velmora/public/uploads/`.length);
      expect(datos.link).toBe(`${ORIGIN}/Velmora/public/uploads/${name}`);
      expect(name).toMatch(STORED);
      expect(uploads()).toContain(name);
      // The list must give the same complete address as the reply to the upload, not the bare
      // stored name.
      expect((await materials()).datos).toContainEqual(datos);
    });

    it('answers a removal with the id removed, and a second removal with a 404', async () => {
      // Takes whichever entry comes first, so at least one must be left by the tests above.
      const { id } = (await materials()).datos[0];
      const reply = await server.admin('POST', '/materials/remove', { id });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ result: true, datos: { id } });
      expect((await materials()).datos.map((m) => m.id)).not.toContain(id);
      // The same id again: the row is gone, so the second call has nothing to remove and must say
      // so rather than repeat the success.
      expectRefusal(await server.admin('POST', '/materials/remove', { id }), 404, 'El material no existe.');
    });

    it('removes an entry whose file is already gone', async () => {
      const added = (await staffUpload(server, '/materials/file', { nombre: 'Normas' }, [pdfPart()])).body as {
        datos: { id: number; link: string };
      };
      // The last segment of the address is the stored name. Deleting the file by hand leaves a row
      // that points at nothing, and the removal must still succeed and take the row away.
      rmSync(join(uploadsFolder(), added.datos.link.split('/').pop() ?? ''));
      const reply = await server.admin('POST', '/materials/remove', { id: added.datos.id });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ result: true, datos: { id: added.datos.id } });
      expect((await materials()).datos.map((m) => m.id)).not.toContain(added.datos.id);
    });

    // A stored name is one this server made; whatever else a row holds is never a path to delete.
    it.each([
      ['a path out of the uploads folder', '../nota.txt'],
      ['a path down into it and back out', '../uploads/../nota.txt'],
      ['an absolute path', () => join(server.dir, 'public', 'nota.txt')],
      ['a stored-looking name one folder up', () => `../${keptName}`],
    ])('deletes no file for a row holding %s', async (_case, fileName) => {
      // Sits beside the uploads folder, where the first three names lead: uploads/../nota.txt is
      // public/nota.txt, and so is the longer path that goes down and up again.
      const note = join(server.dir, 'public', 'nota.txt');
      writeFileSync(note, 'no se borra');
      // The target of the fourth case. Its last segment looks like a stored name, so a check of
      // that segment alone would accept '../' plus keptName and delete this file.
      writeFileSync(join(server.dir, 'public', keptName), 'tampoco');
      // The absolute path has to be a function because server.dir exists only after beforeAll,
      // while the table of cases is built before that.
      const name = typeof fileName === 'string' ? fileName : fileName();
      // Written straight to the database, as the upload route chooses the stored name itself and
      // would not produce such a row.
      const row = await server.db
        .insertInto('materials')
        .values({ nombre: 'Raro', file_name: name, url: null, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const before = uploads();
      const reply = await server.admin('POST', '/materials/remove', { id: row.id });
      // An odd name does not block the removal: the row is answered as removed, while both files
      // outside and the uploads folder stay as they were.
      expect(reply.body).toEqual({ result: true, datos: { id: row.id } });
      expect(existsSync(note)).toBe(true);
      expect(existsSync(join(server.dir, 'public', keptName))).toBe(true);
      expect(uploads()).toEqual(before);
    });
  });

  describe('when the database write after a stored file fails', () => {
    // Makes inserts into one table fail while the given write runs, then expects the general 500
    // reply and an uploads folder equal to the one before. The listing is taken inside, so files
    // left by earlier tests do not matter.
    const failing = async (table: string, write: () => Promise<{ status: number }>) => {
      const allow = await refuseWrites(server.db, { name: `refuse_${table}`, table, on: 'insert' });
      try {
        const before = uploads();
        const reply = await write();
        expectRefusal(reply as Parameters<typeof expectRefusal>[0], 500, 'Error interno del servidor.');
        expect(uploads()).toEqual(before);
      } finally {
        // Runs even when an expectation fails. The server is shared, so a refusal left in place
        // would break later inserts into this table.
        await allow();
      }
    };

    it('removes the material file it stored', async () => {
      const count = (await materials()).datos.length;
      await failing('materials', () => staffUpload(server, '/materials/file', { nombre: 'Menú' }, [pdfPart()]));
      expect((await materials()).datos).toHaveLength(count);
    });

    it('removes every photo of the activity it stored', async () => {
      const family = await server.addFamily();
      // The refusal is on the photos table, not on activities, so the request fails at the photo
      // rows and not at the activity itself.
      await failing('activity_photos', () =>
        staffUpload(
          server,
          '/activities',
          { dia: '2025-10-13', titulo: 'Pintura', descripcion: '', clase_id: String(family.clase_id) },
          [
            { field: 'fotos', name: 'a.png', data: demoLogo(8) },
            { field: 'fotos', name: 'b.png', data: demoLogo(12) },
          ],
        ),
      );
      // The activity row must not outlive its failed photos. The whole table can be compared with
      // an empty list because no other test on this server adds an activity.
      expect(await server.db.selectFrom('activities').select('id').execute()).toEqual([]);
    });

    it('removes the new logo it stored, and keeps the one before', async () => {
      // Puts a school row and a first logo in place, so the failing write below is a replacement
      // and there is an earlier logo to lose.
      expect((await staffUpload(server, '/school', SCHOOL, [logoPart()])).status).toBe(200);
      const shown = (await server.admin('GET', '/school')).body;
      // The row already exists, so the write may reach the database as an update. failing refuses
      // inserts alone; with both refused, the write fails whichever way it is made.
      const allow = await refuseWrites(server.db, { name: 'refuse_school_update', table: 'school_info', on: 'update' });
      try {
        await failing('school_info', () => staffUpload(server, '/school', SCHOOL, [logoPart(24)]));
      } finally {
        await allow();
      }
      // Equal replies mean that the row still names the earlier logo and that none of the refused
      // write remained.
      expect((await server.admin('GET', '/school')).body).toEqual(shown);
    });
  });
});

describe('the staff reads of the school and the calendar', () => {
  // A server of its own: the first test needs a school never written, and the calendar test needs
  // a calendar without days.
  let server: TestServer;

  const uploads = () => {
    const folder = join(server.dir, 'public', 'uploads');
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  };

  beforeAll(async () => {
    server = await startServer({ publicOrigin: ORIGIN });
  });
  afterAll(() => server.close());

  it('reads no school information before the first write, then exactly what families see', async () => {
    // Has to run before any school write on this server. Having no information yet is a success
    // with null, not a 404.
    expect((await server.admin('GET', '/school')).body).toEqual({ result: true, datos: null });
    expect((await staffUpload(server, '/school', SCHOOL, [logoPart()])).status).toBe(200);
    const read = (await server.admin('GET', '/school')).body as { datos: { logo: string } };
    expect(read).toEqual({ result: true, datos: { ...SCHOOL, logo: read.datos.logo } });
    // The school gives the bare stored name of its logo, unlike a material, whose link is a
    // complete address.
    expect(read.datos.logo).toMatch(STORED);
    const { token } = await server.signIn(await server.addFamily());
    // Families get the same data under another envelope: result is 1 here and true on the staff
    // API.
    expect((await server.post('verInformacion', undefined, { token })).body).toEqual({ result: 1, datos: read.datos });
  });

  it('keeps the logo file published through edits of the text alone', async () => {
    // Relies on the logo uploaded by the test before.
    const { logo } = ((await server.admin('GET', '/school')).body as { datos: { logo: string } }).datos;
    // Two edits in a row, neither with a file. The second starts from a row last written without a
    // logo part, so a name lost or a file deleted by the first edit would show.
    for (const telefono of ['600 000 001', '600 000 002']) {
      expect((await staffUpload(server, '/school', { ...SCHOOL, telefono })).status).toBe(200);
      expect((await server.admin('GET', '/school')).body).toMatchObject({ datos: { logo, telefono } });
      // Exactly one file: the edits must neither delete the logo nor leave a copy beside it.
      expect(uploads()).toEqual([logo]);
      const served = await fetchPublished(server, `${ORIGIN}/Velmora/public/uploads/${logo}`);
      expect([served.status, served.type]).toEqual([200, 'image/png']);
    }
  });

  it.each([
    ['a name of blanks', '   '],
    ['a name of a tab and a line end', '\t\n'],
  ])('refuses %s and keeps the school as it was', async (_case, nombre) => {
    const before = (await server.admin('GET', '/school')).body;
    const files = uploads();
    // A valid logo travels with the blank name, so the refusal must also leave no new file behind.
    expectRefusal(await staffUpload(server, '/school', { ...SCHOOL, nombre }, [logoPart(16)]), 400);
    expect((await server.admin('GET', '/school')).body).toEqual(before);
    expect(uploads()).toEqual(files);
  });

  it('reads the marked days in date order and the address of the feed', async () => {
    expect((await server.admin('GET', '/calendar')).body).toEqual({
      result: true,
      datos: { dias: [], feed: `${ORIGIN}/Velmora/public/calendario.ics` },
    });
    // The later range is added first, so the order read below cannot be the order of insertion.
    // Both ends count and the range crosses a year: 30 December to 2 January gives four days.
    await server.admin('POST', '/calendar/days', { desde: '2027-12-30', hasta: '2028-01-02', tipo: 'feriado' });
    // Without hasta, the range is the single day desde.
    await server.admin('POST', '/calendar/days', { desde: '2027-09-10', tipo: 'invierno' });
    expect((await server.admin('GET', '/calendar')).body).toEqual({
      result: true,
      datos: {
        dias: [
          { dia: '2027-09-10', tipo: 'invierno' },
          { dia: '2027-12-30', tipo: 'feriado' },
          { dia: '2027-12-31', tipo: 'feriado' },
          { dia: '2028-01-01', tipo: 'feriado' },
          { dia: '2028-01-02', tipo: 'feriado' },
        ],
        feed: `${ORIGIN}/Velmora/public/calendario.ics`,
      },
    });
  });

  it('reads nothing without the staff token', async () => {
    // A genuine family token, valid on the family API, must be refused here just like a made-up
    // one.
    const { token } = await server.signIn(await server.addFamily());
    for (const path of ['/school', '/calendar', '/materials']) {
      expectRefusal(await server.admin('GET', path, undefined, token), 401);
      expectRefusal(await server.admin('GET', path, undefined, 'no-es-el-token'), 401);
    }
  });
});
