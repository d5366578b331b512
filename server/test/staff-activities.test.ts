// The staff's list and edits of activities: a day's activities with their photos, a rewrite of
// an activity, photos added several at once, put in another order and removed, each seen by
// the family as it is stored.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffActivity } from '@recreo/protocol';
import {
  BAD_PHOTO_ORDER,
  NO_PHOTOS,
  NO_SUCH_ACTIVITY,
  NO_SUCH_CHILDREN,
  NO_SUCH_PHOTO,
} from '../src/activities/activities-staff-routes';
import { datosOf, expectRefusal, startServer, type TestFamily, type TestServer } from './harness';
import { type FilePart, staffUpload, png } from './staff-upload';

const DIA = '2025-03-10';

const photo = (shade: number): FilePart => ({
  field: 'fotos',
  name: `foto-${shade}.png`,
  type: 'image/png',
  data: png(shade),
});

describe("the staff's activities", () => {
  let server: TestServer;
  let lucia: TestFamily;
  let hugo: TestFamily;
  let martina: TestFamily;

  const photosFolder = () => {
    const folder = join(server.dir, 'public', '.fotos');
    return existsSync(folder) ? readdirSync(folder).filter((n) => !n.startsWith('.')) : [];
  };

  async function create(fields: Record<string, string>, files: FilePart[] = []): Promise<StaffActivity> {
    const reply = await staffUpload(server, '/activities', { dia: DIA, descripcion: '', ...fields }, files);
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    return activity(datosOf(reply)['id'] as number);
  }

  /** The activity as the staff's list has it. */
  async function activity(id: number): Promise<StaffActivity> {
    const list = await server.admin('GET', `/activities?dia=${DIA}`);
    const found = (list.body as { datos: StaffActivity[] }).datos.find((a) => a.id === id);
    if (!found) throw new Error(`activity ${id} is not listed`);
    return found;
  }

  /** The photos' bytes as the addresses the staff got serve them. */
  const bytesOf = (a: StaffActivity) =>
    Promise.all(a.fotos.map(async (f) => Buffer.from(await (await fetch(`${server.url}${f.ruta}`)).arrayBuffer())));

  /** What the family's app shows of its child's activities that day. */
  async function familySees(family: TestFamily): Promise<{ titulo: string; to_imagenes: { id: number }[] }[]> {
    const { token } = await server.signIn(family);
    const reply = await server.post('actividades_nino', { nino_id: family.nino_id, dia: DIA }, { token });
    return (reply.body as { actividades: { titulo: string; to_imagenes: { id: number }[] }[] }).actividades;
  }

  beforeAll(async () => {
    server = await startServer();
    const clase = await server.addClass('Los Pollitos');
    lucia = await server.addFamily({ clase_id: clase.id });
    hugo = await server.addFamily({ clase_id: clase.id });
    martina = await server.addFamily();
  });
  afterAll(() => server.close());

  it("lists a day's activities of a class, for the whole class or some of its children, with their photos in order", async () => {
    const forClass = await create({ titulo: 'Pintura', clase_id: String(lucia.clase_id) }, [photo(10), photo(20)]);
    const forHugo = await create({ titulo: 'Cumpleaños de Hugo', nino_ids: String(hugo.nino_id) });
    const elsewhere = await create({ titulo: 'Otra clase', clase_id: String(martina.clase_id) });
    await staffUpload(server, '/activities', {
      dia: '2025-03-11',
      titulo: 'Otro día',
      descripcion: '',
      clase_id: String(lucia.clase_id),
    });

    const reply = await server.admin('GET', `/activities?dia=${DIA}&clase_id=${lucia.clase_id}`);
    expect(reply.status).toBe(200);
    const listed = (reply.body as { datos: StaffActivity[] }).datos;
    expect(listed.map((a) => a.titulo)).toEqual(['Pintura', 'Cumpleaños de Hugo']);
    expect(listed[0]).toEqual({
      id: forClass.id,
      dia: DIA,
      titulo: 'Pintura',
      descripcion: '',
      clase_id: lucia.clase_id,
      nino_ids: [],
      fotos: [
        {
          id: expect.any(Number) as unknown,
          ruta: expect.stringMatching(/^\/Velmora\/public\/fotos\/[0-9a-f]{32}\.png\?caduca=\d+&firma=/) as unknown,
        },
        { id: expect.any(Number) as unknown, ruta: expect.any(String) as unknown },
      ],
    });
    expect(listed[1]).toMatchObject({ id: forHugo.id, clase_id: null, nino_ids: [hugo.nino_id] });
    expect(await bytesOf(listed[0])).toEqual([png(10), png(20)]);
    const all = (await server.admin('GET', `/activities?dia=${DIA}`)).body as { datos: StaffActivity[] };
    expect(all.datos.map((a) => a.id)).toContain(elsewhere.id);
  });

  it('rewrites an activity whole, its audience too, keeping its photos; the families see the change', async () => {
    const made = await create({ titulo: 'Excursión', clase_id: String(lucia.clase_id) }, [photo(30)]);
    const body = { dia: DIA, titulo: 'Excursión al parque', descripcion: 'Con merienda.', nino_ids: [hugo.nino_id] };
    const reply = await server.admin('PUT', `/activities/${made.id}`, body);
    expect(reply.status).toBe(200);
    expect(datosOf(reply)).toEqual({ ...made, ...body, clase_id: null });
    expect((await familySees(hugo)).map((a) => a.titulo)).toContain('Excursión al parque');
    expect((await familySees(lucia)).map((a) => a.titulo)).not.toContain('Excursión al parque');
  });

  it.each([
    [
      'no one to go to',
      { dia: DIA, titulo: 'x', descripcion: '' },
      400,
      'Indique la clase o los niños de la actividad.',
    ],
    [
      'a child that does not exist',
      { dia: DIA, titulo: 'x', descripcion: '', nino_ids: [999_999] },
      400,
      NO_SUCH_CHILDREN,
    ],
    ['a day that is no date', { dia: '2025-02-30', titulo: 'x', descripcion: '', clase_id: 1 }, 400, undefined],
  ])('refuses a rewrite with %s, keeping the activity as it was', async (_case, body, status, mensaje) => {
    const made = await create({ titulo: 'Intacta', clase_id: String(lucia.clase_id) });
    expectRefusal(await server.admin('PUT', `/activities/${made.id}`, body), status, mensaje);
    expect(await activity(made.id)).toEqual(made);
  });

  it('adds several photos at once after the ones it has, in the order sent', async () => {
    const made = await create({ titulo: 'Fotos', clase_id: String(lucia.clase_id) }, [photo(40)]);
    const reply = await staffUpload(server, `/activities/${made.id}/photos`, {}, [photo(41), photo(42), photo(43)]);
    expect(reply.status).toBe(201);
    const after = datosOf(reply) as unknown as StaffActivity;
    expect(after.fotos.slice(0, 1)).toEqual(made.fotos);
    expect(await bytesOf(after)).toEqual([png(40), png(41), png(42), png(43)]);
    expect((await familySees(lucia)).find((a) => a.titulo === 'Fotos')?.to_imagenes.map((i) => i.id)).toEqual(
      after.fotos.map((f) => f.id),
    );
  });

  it('takes uploads to one activity sent at once, each photo in a place of its own', async () => {
    const made = await create({ titulo: 'A la vez', clase_id: String(lucia.clase_id) });
    const replies = await Promise.all(
      [50, 51, 52, 53].map((shade) => staffUpload(server, `/activities/${made.id}/photos`, {}, [photo(shade)])),
    );
    expect(replies.map((r) => r.status)).toEqual([201, 201, 201, 201]);
    const after = await activity(made.id);
    expect((await bytesOf(after)).sort(Buffer.compare)).toEqual(
      [50, 51, 52, 53].map((shade) => png(shade)).sort(Buffer.compare),
    );
  });

  it.each([
    ['a file that is no image', () => [{ field: 'fotos', name: 'a.png', data: '<html>' }], 400, undefined],
    ['no file at all', () => [], 400, NO_PHOTOS],
  ])('refuses an upload of %s, storing no file', async (_case, files, status, mensaje) => {
    const made = await create({ titulo: 'Sin cambios', clase_id: String(lucia.clase_id) });
    const before = photosFolder();
    expectRefusal(await staffUpload(server, `/activities/${made.id}/photos`, {}, files()), status, mensaje);
    expect(photosFolder().sort()).toEqual(before.sort());
    expect(await activity(made.id)).toEqual(made);
  });

  it('refuses photos for an activity that does not exist before writing any file', async () => {
    const before = photosFolder();
    expectRefusal(await staffUpload(server, '/activities/999999/photos', {}, [photo(60)]), 404, NO_SUCH_ACTIVITY);
    expect(photosFolder().sort()).toEqual(before.sort());
  });

  it('puts the photos in a new order, and refuses one that does not name each of them once', async () => {
    const made = await create({ titulo: 'Orden', clase_id: String(lucia.clase_id) }, [photo(70), photo(71), photo(72)]);
    const [first, second, third] = made.fotos.map((f) => f.id);
    const other = await create({ titulo: 'Otra', clase_id: String(lucia.clase_id) }, [photo(73)]);
    for (const orden of [
      [first, second],
      [first, second, second],
      [first, second, other.fotos[0].id],
    ]) {
      expectRefusal(await server.admin('PUT', `/activities/${made.id}/photos`, { orden }), 400, BAD_PHOTO_ORDER);
    }
    expect(await activity(made.id)).toEqual(made);
    const reply = await server.admin('PUT', `/activities/${made.id}/photos`, { orden: [third, first, second] });
    expect(reply.status).toBe(200);
    expect((datosOf(reply) as unknown as StaffActivity).fotos.map((f) => f.id)).toEqual([third, first, second]);
    expect(await bytesOf(await activity(made.id))).toEqual([png(72), png(70), png(71)]);
  });

  it("removes a photo and its file, the others keeping their order; another activity's photo is not its own", async () => {
    const made = await create({ titulo: 'Quitar', clase_id: String(lucia.clase_id) }, [
      photo(80),
      photo(81),
      photo(82),
    ]);
    const other = await create({ titulo: 'Ajena', clase_id: String(lucia.clase_id) }, [photo(83)]);
    const before = photosFolder();
    expectRefusal(
      await server.admin('POST', `/activities/${made.id}/photos/remove`, { id: other.fotos[0].id }),
      404,
      NO_SUCH_PHOTO,
    );
    const reply = await server.admin('POST', `/activities/${made.id}/photos/remove`, { id: made.fotos[1].id });
    expect(reply.status).toBe(200);
    const after = datosOf(reply) as unknown as StaffActivity;
    expect(after.fotos).toEqual([made.fotos[0], made.fotos[2]]);
    expect(await bytesOf(after)).toEqual([png(80), png(82)]);
    expect(photosFolder()).toHaveLength(before.length - 1);
    expect((await activity(other.id)).fotos).toEqual(other.fotos);
  });

  it.each([
    ['PUT', '/activities/999999', { dia: DIA, titulo: 'x', descripcion: '', clase_id: 1 }],
    ['PUT', '/activities/uno/photos', { orden: [] }],
    ['POST', '/activities/999999/photos/remove', { id: 1 }],
  ])('answers %s %s with the missing activity', async (method, path, body) => {
    const sent = method === 'PUT' && 'clase_id' in body ? { ...body, clase_id: lucia.clase_id } : body;
    expectRefusal(await server.admin(method, path, sent), 404, NO_SUCH_ACTIVITY);
  });
});
