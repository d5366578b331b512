// "verMaterial" and the staff's materials: uploaded files published under random names with
// their complete address, outside links as given, removal, and the writes that are refused.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPdf } from '../src/materials/demo-pdf';
import { startServer, type TestServer } from './harness';
import { fetchPublished, staffUpload } from './staff-upload';

const ORIGIN = 'https://escuela.example';
/**
 * An address passes only with 32 lowercase hex digits and a lowercase pdf or txt ending. The
 * pattern is anchored at both ends, so an address that still carried the name the staff gave the
 * file would fail. The host is the one in ORIGIN, written again with its dots escaped, so a change
 * to either must be made in both.
 */
const UPLOAD_ADDRESS = /^https:\/\/escuela\.example\/Velmora\/public\/uploads\/[0-9a-f]{32}\.(pdf|txt)$/;

interface Listed {
  nombre: string;
  link: string;
}

describe('materials', () => {
  // One server and one family session serve all the tests, so each test has to leave the list of
  // materials empty for those after it.
  let server: TestServer;
  let token: string;
  const pdf = demoPdf('Menú', ['Lunes: lentejas']);

  // Reads the folder on disk rather than asking the server, so a file left behind shows even when
  // no material lists it. The names are sorted so that two snapshots can be compared whatever
  // order the folder is read in.
  const uploads = () => readdirSync(join(server.dir, 'public', 'uploads')).sort();
  // Asks as a family does, with the family's token. Each call also checks that the answer is 200
  // with result 1, which holds for an empty list too.
  const listed = async (): Promise<Listed[]> => {
    const reply = await server.post('verMaterial', undefined, { token });
    expect(reply.status).toBe(200);
    const body = reply.body as { result: unknown; mat: Listed[] };
    expect(body.result).toBe(1);
    return body.mat;
  };
  const addFile = (nombre: string, name: string, data: Buffer | string) =>
    staffUpload(server, '/materials/file', { nombre }, [{ field: 'archivo', name, data }]);
  // Removes through the staff route, one id at a time, because that route takes a single id. The
  // replies are not checked here; a material left over would show in the next test that expects an
  // empty list.
  const clear = async () => {
    const all = (await server.admin('GET', '/materials')).body as { datos: { id: number }[] };
    for (const { id } of all.datos) await server.admin('POST', '/materials/remove', { id });
  };

  beforeAll(async () => {
    server = await startServer({ publicOrigin: ORIGIN });
    token = (await server.signIn(await server.addFamily())).token;
  });
  afterAll(() => server.close());

  it('lists nothing before the school shares anything', async () => {
    expect(await listed()).toEqual([]);
  });

  it('lists files and links in the order they were added, each with its complete address', async () => {
    // The ending is in capitals on purpose: UPLOAD_ADDRESS takes only lowercase, so the published
    // name must have its ending lowered.
    expect((await addFile('Menú del comedor', 'menu.PDF', pdf)).status).toBe(201);
    // The name has a blank at each end and must come back as "Guía", while the link must come back
    // untouched, with its query and fragment.
    const link = await server.admin('POST', '/materials/link', {
      nombre: ' Guía ',
      link: 'http://otro.example/guia?x=1#a',
    });
    expect(link.status).toBe(201);
    expect((await addFile('Normas', 'normas.txt', 'Entrada a las 9:00.\n')).status).toBe(201);
    // Same name and same bytes as the first upload. It must stay a separate entry with an address
    // of its own, as the last comparison below checks.
    expect((await addFile('Menú del comedor', 'menu.pdf', pdf)).status).toBe(201);

    const mat = await listed();
    expect(mat.map((m) => m.nombre)).toEqual(['Menú del comedor', 'Guía', 'Normas', 'Menú del comedor']);
    // Exactly these two keys: a family's list must not carry the id that the staff list has.
    expect(mat.map((m) => Object.keys(m).sort())).toEqual(Array(4).fill(['link', 'nombre']));
    expect(mat[0].link).toMatch(UPLOAD_ADDRESS);
    expect(mat[1].link).toBe('http://otro.example/guia?x=1#a');
    expect(mat[2].link).toMatch(UPLOAD_ADDRESS);
    expect(mat[3].link).not.toBe(mat[0].link);
    await clear();
  });

  it('publishes the uploaded bytes at the address it hands out', async () => {
    await addFile('Menú', 'menu.pdf', pdf);
    // The accents and the ñ take more than one byte in UTF-8, so a wrong encoding on the way in or
    // out would change the text compared below.
    await addFile('Normas', 'normas.txt', 'Entrada a las 9:00, señoras y señores.\n');
    const [pdfItem, textItem] = await listed();
    const servedPdf = await fetchPublished(server, pdfItem.link);
    expect([servedPdf.status, servedPdf.type]).toEqual([200, 'application/pdf']);
    expect(servedPdf.data.equals(pdf)).toBe(true);
    const servedText = await fetchPublished(server, textItem.link);
    // Only the start of the type is compared, which leaves room for a charset after it.
    expect(servedText.type).toMatch(/^text\/plain/);
    expect(servedText.data.toString('utf8')).toBe('Entrada a las 9:00, señoras y señores.\n');
    await clear();
  });

  it('removes a material, and its file with it', async () => {
    await addFile('Menú', 'menu.pdf', pdf);
    await server.admin('POST', '/materials/link', { nombre: 'Guía', link: 'https://otro.example/' });
    const all = (await server.admin('GET', '/materials')).body as { datos: { id: number; link: string }[] };
    // Relies on the staff list keeping the order of adding: the file came first, the link second.
    const [file, link] = all.datos;
    // Taken after the upload, so it counts the menu's file, and removing that material must leave
    // exactly one file fewer.
    const before = uploads();

    expect((await server.admin('POST', '/materials/remove', { id: file.id })).status).toBe(200);
    expect((await fetchPublished(server, file.link)).status).toBe(404);
    expect(uploads()).toHaveLength(before.length - 1);
    expect((await server.admin('POST', '/materials/remove', { id: link.id })).status).toBe(200);
    expect(await listed()).toEqual([]);
    // The same id a second time: a material already removed is answered as not found, not as a
    // success.
    expect((await server.admin('POST', '/materials/remove', { id: file.id })).status).toBe(404);
  });

  // Each body has a single fault and is otherwise acceptable, so the 400 can be put down to that
  // fault. The name that is too long has 201 characters.
  it.each([
    ['a javascript: address', { nombre: 'x', link: 'javascript:alert(1)' }],
    ['a data: address', { nombre: 'x', link: 'data:text/html,<script>alert(1)</script>' }],
    ['an ftp address', { nombre: 'x', link: 'ftp://otro.example/a.pdf' }],
    ['a relative address', { nombre: 'x', link: '/Velmora/public/uploads/a.pdf' }],
    ['a blank name', { nombre: '   ', link: 'https://otro.example/' }],
    ['no name', { link: 'https://otro.example/' }],
    ['a field of its own', { nombre: 'x', link: 'https://otro.example/', id: 3 }],
    ['a name too long', { nombre: 'x'.repeat(201), link: 'https://otro.example/' }],
  ])('refuses a link with %s', async (_case, body) => {
    const reply = await server.admin('POST', '/materials/link', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ result: false });
    expect(await listed()).toEqual([]);
  });

  // Each row gives the form's fields, its files and the status expected. The kind is judged by
  // content as well as by name, since markup called menu.pdf gets 415. The big file is 10 × 1024 ×
  // 1024 + 1 = 10,485,761 bytes, one past the limit, and is plain text so that only its size is at
  // fault.
  it.each([
    [
      'an HTML page named .pdf',
      { nombre: 'x' },
      [{ field: 'archivo', name: 'menu.pdf', data: '<script>alert(1)</script>' }],
      415,
    ],
    ['an HTML page', { nombre: 'x' }, [{ field: 'archivo', name: 'menu.html', data: '<p>hola</p>' }], 415],
    ['an SVG image', { nombre: 'x' }, [{ field: 'archivo', name: 'logo.svg', data: '<svg onload="alert(1)"/>' }], 415],
    ['an empty file', { nombre: 'x' }, [{ field: 'archivo', name: 'vacio.txt', data: '' }], 415],
    ['no file', { nombre: 'x' }, [], 400],
    ['the file in another field', { nombre: 'x' }, [{ field: 'otro', name: 'menu.pdf', data: '%PDF-1.4' }], 400],
    ['two files', { nombre: 'x' }, [1, 2].map((n) => ({ field: 'archivo', name: `m${n}.txt`, data: 'hola' })), 413],
    [
      'a file over 10 MiB',
      { nombre: 'x' },
      [{ field: 'archivo', name: 'grande.txt', data: 'a'.repeat(10 * 1024 * 1024 + 1) }],
      413,
    ],
    ['no name', {}, [{ field: 'archivo', name: 'menu.pdf', data: '%PDF-1.4' }], 400],
    ['an unknown field', { nombre: 'x', link: 'y' }, [{ field: 'archivo', name: 'menu.pdf', data: '%PDF-1.4' }], 400],
  ])('refuses an upload with %s and keeps no file', async (_case, fields, files, status) => {
    // The folder is compared with its state just before the request, by names and not by count, so
    // a refused upload that left a file or replaced one would be noticed.
    const before = uploads();
    const reply = await staffUpload(server, '/materials/file', fields, files);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ result: false });
    expect(uploads()).toEqual(before);
    expect(await listed()).toEqual([]);
  });

  it('refuses an upload that is not a form, and every write without the staff token', async () => {
    // The admin helper sends a JSON body, which this route refuses for its type before the missing
    // file could matter.
    expect((await server.admin('POST', '/materials/file', { nombre: 'x' })).status).toBe(415);
    const link = { nombre: 'x', link: 'https://otro.example/' };
    expect((await server.admin('POST', '/materials/link', link, 'wrong')).status).toBe(401);
    // This token is a real one, but a family's: a valid family session must not open the staff
    // routes.
    expect((await server.admin('POST', '/materials/link', link, token)).status).toBe(401);
    // The form and its file are valid, so only the wrong token can explain the 401.
    const upload = await staffUpload(
      server,
      '/materials/file',
      { nombre: 'x' },
      [{ field: 'archivo', name: 'a.pdf', data: pdf }],
      'wrong',
    );
    expect(upload.status).toBe(401);
    expect(await listed()).toEqual([]);
  });
});
