// Input that one engine would take and the other refuse gets one handled answer on both: a
// text holding a NUL character (PostgreSQL cannot store one) is refused as invalid input, in
// the words of every other validation refusal, and nothing of it is stored; an id past what
// an integer column holds is answered as the id of nothing, never as a server error.
import { LiveEvent, STAFF_FAMILY_MESSAGE_EVENT, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, recordEvents, type Reply, startServer, type TestFamily, type TestServer } from './harness';
import { staffUpload } from './staff-upload';
import { NO_SUCH_ACTIVITY } from '../src/activities/activities-staff-routes';
import { NO_SUCH_CLASS } from '../src/report/report-routes';
import { NO_SUCH_STAFF } from '../src/staff/staff-admin-routes';

const NUL = 'no admite el carácter nulo (U+0000).';
const BEYOND = 2 ** 31;

describe('a NUL character in a text', () => {
  let server: TestServer;
  let family: TestFamily;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    token = (await server.signIn(family)).token;
  });
  afterAll(() => server.close());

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
    expectRefusal(await send(), 400, mensaje);
  });

  it('stores nothing of a refused write, and the same write without it is taken', async () => {
    const before = (await server.admin('GET', '/circulars')).body;
    const body = { clase_id: family.clase_id, titulo: 'Excursión\u0000', descripcion: 'Al parque.' };
    expect((await server.admin('POST', '/circulars', body)).status).toBe(400);
    expect((await server.admin('GET', '/circulars')).body).toEqual(before);
    expect((await server.admin('POST', '/circulars', { ...body, titulo: 'Excursión' })).status).toBe(201);
  });

  it('drops a live message holding one and takes the next', async () => {
    const staff = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
    const socket = await server.connect({ token });
    for (const mensaje of ['Hola\u0000', 'Hola'])
      socket.emit(LiveEvent.sendMensajeApp, { remitente: family.nino_id, destinatario: -1, mensaje });
    const heard = (await staff.next(STAFF_FAMILY_MESSAGE_EVENT)) as { mensaje: { mensaje: string } };
    expect(heard.mensaje.mensaje).toBe('Hola');
    const stored = (await server.admin('GET', `/chats/${family.nino_id}`)).body as { datos: { mensaje: string }[] };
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

  const TOO_LARGE = 'el valor máximo es 2147483647.';
  const BAD_ID = 'el formato no es válido.';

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
    expectRefusal(await send(), status, mensaje);
  });

  it('answers a family that names it like any other id not its own', async () => {
    const { token } = await server.signIn(family);
    const own = await server.post('verInforme', { nino_id: family.nino_id, dia: '2025-03-10' }, { token });
    const beyond = await server.post('verInforme', { nino_id: BEYOND, dia: '2025-03-10' }, { token });
    const other = await server.post('verInforme', { nino_id: family.nino_id + 1000, dia: '2025-03-10' }, { token });
    expect(own.status).toBe(200);
    expect(beyond).toMatchObject({ status: other.status, body: other.body });
  });
});

const AGREEMENT = { titulo: 'Librería', descripcion: '10 %', razon_social: 'Lápiz S.L.' };
const STAFF = { nombre: 'Marta', rol: 'educadora', clases: [] };
const ACTIVITY = { dia: '2025-03-10', titulo: 'Pintura', descripcion: '', nino_ids: [1] };
