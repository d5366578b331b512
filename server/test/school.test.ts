// "verInformacion" and the staff's write of the school's information: the logo as an upload in
// uploads/, the description sanitised before it is stored, and the writes that are refused.
import { PNG } from 'pngjs';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogo } from '../src/school/demo-logo';
import { startServer, type TestServer } from './harness';
import { fetchPublished, staffUpload, type FilePart } from './staff-upload';

/**
 * A complete valid form without a logo. Tests spread it and change one field, so a refusal can be
 * put down to that field alone.
 */
const FIELDS = {
  nombre: 'Escuela Infantil Recreo',
  telefono: '912 345 678',
  direccion: 'Calle de los Almendros 12',
  correo: 'hola@recreo.example',
  descripcion: '<p>Somos <strong>una</strong> escuela.</p>',
};
/**
 * The declared type stays `image/png` whatever name and data are passed, so the refused files
 * below all claim to be PNG.
 */
const logoPart = (data: Buffer = demoLogo(64), name = 'logo.png'): FilePart => ({
  field: 'logo',
  name,
  type: 'image/png',
  data,
});

describe('school information', () => {
  let server: TestServer;
  let token: string;

  // The folder may not exist before the first upload, which counts as empty. Sorted, so that two
  // listings can be compared directly.
  const uploads = () => {
    const folder = join(server.dir, 'public', 'uploads');
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  };
  // Reads the information as a signed-in family does, not as staff.
  const shown = async () => {
    const reply = await server.post('verInformacion', undefined, { token });
    expect(reply.status).toBe(200);
    return reply.body as { result: unknown; datos?: Record<string, unknown> };
  };

  beforeAll(async () => {
    server = await startServer();
    token = (await server.signIn(await server.addFamily())).token;
  });
  afterAll(() => server.close());

  // Has to stay first: the server is shared by the whole block, and the next test publishes.
  it('answers without datos while the school has published nothing', async () => {
    const body = await shown();
    expect(body.result).toBe(0);
    expect(body).not.toHaveProperty('datos');
  });

  it('shows what the staff wrote, with the logo published in uploads/', async () => {
    const logo = demoLogo(64);
    const write = await staffUpload(server, '/school', FIELDS, [logoPart(logo)]);
    expect(write.status).toBe(200);

    const body = await shown();
    expect(body.result).toBe(1);
    // The stored name is 32 hex digits plus the extension, not the `logo.png` that was sent. It
    // can't be predicted, so the comparison below takes it from the reply itself.
    expect(body.datos?.['logo']).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(body.datos).toEqual({ ...FIELDS, logo: body.datos?.['logo'] });
    const served = await fetchPublished(server, `${server.url}/Velmora/public/uploads/${String(body.datos?.['logo'])}`);
    expect([served.status, served.type]).toEqual([200, 'image/png']);
    // The published file is byte for byte the one uploaded, not re-encoded.
    expect(served.data.equals(logo)).toBe(true);
    expect(PNG.sync.read(served.data).width).toBe(64);
  });

  it('keeps the logo when a write brings none, and replaces it (removing the old file) when it brings one', async () => {
    await staffUpload(server, '/school', FIELDS, [logoPart()]);
    const first = (await shown()).datos?.['logo'];
    // No file part here: a missing logo means "leave it", while the other fields are still
    // updated.
    await staffUpload(server, '/school', { ...FIELDS, telefono: '600 000 000' });
    expect((await shown()).datos).toMatchObject({ logo: first, telefono: '600 000 000' });

    await staffUpload(server, '/school', FIELDS, [logoPart(demoLogo(32))]);
    const second = (await shown()).datos?.['logo'];
    expect(second).not.toBe(first);
    expect(uploads()).toContain(second);
    // Checked on disk, since the reply alone would not show a replaced file left behind.
    expect(uploads()).not.toContain(first);
  });

  it('removes the logo on request', async () => {
    await staffUpload(server, '/school', FIELDS, [logoPart()]);
    const logo = (await shown()).datos?.['logo'];
    // Removal needs this explicit field, because a form that merely lacks a logo keeps the current
    // one.
    await staffUpload(server, '/school', { ...FIELDS, quitar_logo: '1' });
    expect((await shown()).datos?.['logo']).toBeNull();
    expect(uploads()).not.toContain(logo);
  });

  it('stores the description already sanitised, and the other fields as typed', async () => {
    // One sample per rule: the `onclick` goes but its paragraph stays, the script goes along with
    // its text, the image goes entirely, the `javascript:` link keeps only its text, and the https
    // link is untouched.
    const descripcion =
      '<p onclick="alert(1)">Hola <b>familias</b></p><script>alert("x")</script><img src="x" onerror="alert(1)">' +
      '<a href="javascript:alert(1)">enlace</a><a href="https://recreo.example/">web</a>';
    await staffUpload(server, '/school', { ...FIELDS, nombre: '<i>Recreo</i>', descripcion });
    const expected = '<p>Hola <b>familias</b></p><a>enlace</a><a href="https://recreo.example/">web</a>';
    // `nombre` comes back with its tags intact: only the description is treated as HTML, so
    // whoever displays the other fields must treat them as plain text.
    expect((await shown()).datos).toMatchObject({ nombre: '<i>Recreo</i>', descripcion: expected });
    // Read straight from the table, to show that the cleaning happens on writing and not when the
    // information is served.
    const stored = await server.db.selectFrom('school_info').select('descripcion').executeTakeFirstOrThrow();
    expect(stored.descripcion).toBe(expected);
  });

  // Files whose content is not an accepted image give 415, even when named .png; a misplaced part
  // or a bad, missing or unknown field gives 400.
  it.each([
    ['a PDF as logo', FIELDS, [logoPart(Buffer.from('%PDF-1.4\n'), 'logo.pdf')], 415],
    ['an SVG as logo', FIELDS, [logoPart(Buffer.from('<svg onload="alert(1)"/>'), 'logo.svg')], 415],
    ['an HTML page named .png', FIELDS, [logoPart(Buffer.from('<script>alert(1)</script>'), 'logo.png')], 415],
    ['the logo in another field', FIELDS, [{ ...logoPart(), field: 'imagen' }], 400],
    ['no name', { ...FIELDS, nombre: '' }, [], 400],
    ['a bad e-mail address', { ...FIELDS, correo: 'hola en recreo' }, [], 400],
    ['an unknown field', { ...FIELDS, web: 'https://recreo.example' }, [], 400],
    ['a description too long', { ...FIELDS, descripcion: 'x'.repeat(20001) }, [], 400],
  ])('refuses %s and changes nothing', async (_case, fields, files, status) => {
    // A valid write first, so that there is a published logo and text which a refused write could
    // damage.
    await staffUpload(server, '/school', FIELDS, [logoPart()]);
    const before = await shown();
    const files0 = uploads();
    const reply = await staffUpload(server, '/school', fields, files);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ result: false });
    expect(await shown()).toEqual(before);
    // The same file list before and after means a refused upload leaves nothing behind in the
    // folder.
    expect(uploads()).toEqual(files0);
  });

  it('refuses a write without the staff token, and a write that is not a form', async () => {
    // `token` is a family's valid session, which does not count as staff.
    expect((await staffUpload(server, '/school', FIELDS, [], token)).status).toBe(401);
    expect((await server.admin('POST', '/school', FIELDS)).status).toBe(415);
  });
});
