// The exact Spanish texts the server sends, written out here rather than imported, so that an
// emptied or reworded text shows: families and staff read them as they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@recreo/protocol';
import { startServer, type Reply, type TestFamily, type TestServer } from './harness';
import { staffUpload } from './staff-upload';

/**
 * What each row of the table receives when its test runs: the shared server, a family registered
 * on it and the token of that family's session.
 */
interface Context {
  server: TestServer;
  family: TestFamily;
  token: string;
}

/**
 * Only the opening and closing marks of a PDF, with nothing between them. Every request that sends
 * it is refused for another reason: the field it is in, the number of files, or a logo that must
 * be an image.
 */
const PDF = '%PDF-1.4\n%%EOF\n';
/**
 * The fields of an activity form, all as text because a form carries no numbers. It names neither
 * a class nor children, so activity({}) is the case of an activity for nobody. The extra fields
 * are spread last, so they add to these or replace them.
 */
const activity = (extra: Record<string, string>) => ({
  dia: '2025-10-13',
  titulo: 'Pintura',
  descripcion: '',
  ...extra,
});

describe('the texts the server sends', () => {
  // Starts empty and is filled in place by beforeAll. Vitest reads the table below while it
  // collects the tests, before any hook has run, so a row that used the server or the family
  // directly would find nothing there. That is why each row holds a function and is handed this
  // object later. Replacing the object instead of filling it would work only if the variable were
  // no longer constant.
  const ctx = {} as Context;

  beforeAll(async () => {
    ctx.server = await startServer();
    // The family has to exist before the sign-in on the next line, which uses its credentials.
    ctx.family = await ctx.server.addFamily();
    ctx.token = (await ctx.server.signIn(ctx.family)).token;
  });
  afterAll(() => ctx.server.close());

  // Each row holds the case, the request, the HTTP status, the result and the text. Among these
  // rows a 200 carries result 1 or 0, and any other status carries false. They share one server,
  // so a row must not spoil another: the sign-out opens a session of its own to close, since
  // closing c.token would break the rows that use it, and the row for a school that has published
  // nothing needs every save of the school here to be refused. The body sent against its schema
  // has two faults, a numeric telefono and no password, and the text expected names the password.
  it.each<[string, (c: Context) => Promise<Reply>, number, unknown, string]>([
    // Family endpoints.
    ['an accepted sign-in', (c) => c.server.post('loginApp', c.family), 200, 1, '¡Bienvenido!'],
    [
      'a refused sign-in',
      (c) => c.server.post('loginApp', { telefono: c.family.telefono, password: 'no-es-esta' }),
      200,
      0,
      'Teléfono o contraseña incorrectos.',
    ],
    [
      'a sign-out',
      async (c) => c.server.post('logoutApp', undefined, { token: (await c.server.signIn(c.family)).token }),
      200,
      1,
      'Sesión cerrada.',
    ],
    [
      'a request without a session',
      (c) => c.server.post('verMaterial'),
      401,
      false,
      'Sesión no válida. Inicie sesión de nuevo.',
    ],
    [
      'a day without a report',
      (c) => c.server.post('verInforme', { nino_id: c.family.nino_id, dia: '2025-10-13' }, { token: c.token }),
      200,
      0,
      'No hay informe para este día.',
    ],
    [
      'a school that has published nothing',
      (c) => c.server.post('verInformacion', undefined, { token: c.token }),
      200,
      0,
      'El centro aún no ha publicado su información.',
    ],
    [
      'a day in another form',
      (c) => c.server.post('verInforme', { nino_id: c.family.nino_id, dia: '13/10/2025' }, { token: c.token }),
      400,
      false,
      'dia: se espera una fecha AAAA-MM-DD (por ejemplo 2025-03-10).',
    ],
    [
      'circulars asked for without the class',
      (c) => c.server.post('getCirculares', {}, { token: c.token }),
      400,
      false,
      'clase_id: falta este campo.',
    ],
    // The HTTP side, for any endpoint.
    [
      'malformed JSON',
      (c) =>
        c.server.request('POST', `${API_PATH}loginApp`, '{"telefono":', {
          headers: { 'content-type': 'application/json' },
        }),
      400,
      false,
      'El cuerpo de la petición no es JSON válido.',
    ],
    [
      'a body against its schema',
      (c) => c.server.post('loginApp', { telefono: 5 }),
      400,
      false,
      'password: falta este campo.',
    ],
    [
      'a body over its limit',
      (c) => c.server.post('loginApp', { telefono: '1', password: 'x'.repeat(70 * 1024) }),
      413,
      false,
      'La petición es demasiado grande.',
    ],
    [
      'an invalid content type',
      (c) => c.server.request('POST', `${API_PATH}loginApp`, '{}', { headers: { 'content-type': 'no es un tipo' } }),
      415,
      false,
      'Tipo de contenido no admitido.',
    ],
    [
      'a form on a family endpoint',
      async (c) => {
        // Built by hand because the case needs a real multipart form sent to a family endpoint,
        // where the other rows send JSON.
        const form = new FormData();
        form.append('telefono', c.family.telefono);
        // No content type is set here: fetch writes it from the form together with the boundary
        // that separates the parts, and setting it by hand would lose that boundary.
        const response = await fetch(`${c.server.url}${API_PATH}loginApp`, { method: 'POST', body: form });
        // Puts the answer in the same shape as the harness replies, so the shared checks below can
        // read it like any other row. Parsing as JSON also means that a refusal in another format
        // would fail the test.
        return { status: response.status, headers: response.headers, body: (await response.json()) as unknown };
      },
      415,
      false,
      'Tipo de contenido no admitido.',
    ],
    ['an unknown endpoint', (c) => c.server.post('noExiste', {}), 404, false, 'No encontrado.'],
    [
      'a path the router cannot read',
      (c) => c.server.request('POST', `${API_PATH}login%zzApp`, {}),
      400,
      false,
      'Petición no válida.',
    ],
    // The staff side.
    [
      'a staff request without the staff token',
      (c) => c.server.admin('GET', '/materials', undefined, 'no-es-el-token'),
      401,
      false,
      'Acceso no autorizado.',
    ],
    [
      'a family whose number is taken',
      (c) =>
        c.server.admin('POST', '/families', {
          telefono: c.family.telefono,
          email: 'otra@example.com',
          password: 'clave-secreta-otra',
          nino: { nombre: 'Ana', apellido: 'Ruiz', clase_id: c.family.clase_id },
        }),
      409,
      false,
      'Ya existe una familia con ese teléfono.',
    ],
    [
      'a family in a class that does not exist',
      (c) =>
        c.server.admin('POST', '/families', {
          telefono: '699000111',
          email: 'otra@example.com',
          password: 'clave-secreta-otra',
          nino: { nombre: 'Ana', apellido: 'Ruiz', clase_id: 999999 },
        }),
      400,
      false,
      'La clase no existe.',
    ],
    [
      'a report for a child that does not exist',
      (c) => c.server.admin('POST', '/reports', { nino_id: 999999, dia: '2025-10-13', informe_item: [] }),
      400,
      false,
      'El niño no existe.',
    ],
    [
      'a material link that is no web address',
      (c) => c.server.admin('POST', '/materials/link', { nombre: 'x', link: 'ftp://otro.example/' }),
      400,
      false,
      'El enlace debe ser una dirección http o https.',
    ],
    [
      'a material file of a kind not taken',
      (c) =>
        staffUpload(c.server, '/materials/file', { nombre: 'x' }, [{ field: 'archivo', name: 'a.html', data: '<p>' }]),
      415,
      false,
      'Tipo de archivo no admitido.',
    ],
    [
      'a material without its file',
      (c) => staffUpload(c.server, '/materials/file', { nombre: 'x' }),
      400,
      false,
      'Falta el archivo en el campo "archivo".',
    ],
    [
      'a material file under another field',
      (c) => staffUpload(c.server, '/materials/file', { nombre: 'x' }, [{ field: 'otro', name: 'a.pdf', data: PDF }]),
      400,
      false,
      'Solo se admite un archivo, en el campo "archivo".',
    ],
    [
      'a material file over 10 MiB',
      (c) =>
        staffUpload(c.server, '/materials/file', { nombre: 'x' }, [
          { field: 'archivo', name: 'a.txt', data: 'a'.repeat(10 * 1024 * 1024 + 1) },
        ]),
      413,
      false,
      'El archivo es demasiado grande.',
    ],
    [
      'two material files',
      (c) =>
        staffUpload(c.server, '/materials/file', { nombre: 'x' }, [
          { field: 'archivo', name: 'a.pdf', data: PDF },
          { field: 'archivo', name: 'b.pdf', data: PDF },
        ]),
      413,
      false,
      'Petición no válida.',
    ],
    [
      'the removal of a material that does not exist',
      (c) => c.server.admin('POST', '/materials/remove', { id: 999999 }),
      404,
      false,
      'El material no existe.',
    ],
    [
      'a logo that is no image',
      (c) => staffUpload(c.server, '/school', { nombre: 'Recreo' }, [{ field: 'logo', name: 'logo.pdf', data: PDF }]),
      415,
      false,
      'El logo debe ser una imagen PNG, JPEG, GIF o WebP.',
    ],
    [
      'a JSON body on an upload',
      (c) => c.server.admin('POST', '/school', { nombre: 'Recreo' }),
      415,
      false,
      'Se espera un formulario multipart/form-data.',
    ],
    [
      'an activity for nobody',
      (c) => staffUpload(c.server, '/activities', activity({})),
      400,
      false,
      'Indique la clase o los niños de la actividad.',
    ],
    [
      'an activity for a class that does not exist',
      (c) => staffUpload(c.server, '/activities', activity({ clase_id: '999999' })),
      400,
      false,
      'La clase no existe.',
    ],
    [
      'an activity for a child that does not exist',
      (c) => staffUpload(c.server, '/activities', activity({ nino_ids: `${c.family.nino_id},999999` })),
      400,
      false,
      'Alguno de los niños no existe.',
    ],
    [
      'an activity photo that is no image',
      (c) =>
        staffUpload(c.server, '/activities', activity({ clase_id: String(c.family.clase_id) }), [
          { field: 'fotos', name: 'a.png', data: '<svg/>' },
        ]),
      400,
      false,
      'Las fotos deben ser imágenes PNG, JPEG, GIF o WebP.',
    ],
    [
      'calendar days ending before they start',
      (c) => c.server.admin('POST', '/calendar/days', { desde: '2027-05-02', hasta: '2027-05-01', tipo: 'feriado' }),
      400,
      false,
      'Fechas no válidas: "hasta" no puede ser anterior a "desde" ni abarcar más de 366 días.',
    ],
    [
      'a chat reply to a child that does not exist',
      (c) => c.server.admin('POST', '/chats/999999/messages', { mensaje: 'Hola' }),
      404,
      false,
      'El niño no existe.',
    ],
    [
      'a chat reply of blanks',
      (c) => c.server.admin('POST', `/chats/${c.family.nino_id}/messages`, { mensaje: '  \n ' }),
      400,
      false,
      'El mensaje debe tener entre 1 y 4000 caracteres, sin contar los espacios de los extremos.',
    ],
    [
      'a chat reply with a long author',
      (c) => c.server.admin('POST', `/chats/${c.family.nino_id}/messages`, { mensaje: 'Hola', autor: 'a'.repeat(101) }),
      400,
      false,
      'autor: admite como mucho 100 caracteres.',
    ],
    [
      'dropping the live connections of a child that does not exist',
      (c) => c.server.admin('POST', '/live/disconnect', { nino_id: 999999 }),
      404,
      false,
      'El niño no existe.',
    ],
    [
      'a circular for a class that does not exist',
      (c) => c.server.admin('POST', '/circulars', { clase_id: 999999, titulo: 'Reunión', descripcion: '' }),
      404,
      false,
      'La clase no existe.',
    ],
    [
      'the withdrawal of a circular that does not exist',
      (c) => c.server.admin('POST', '/circulars/withdraw', { id: 999999 }),
      404,
      false,
      'La circular no existe.',
    ],
    [
      'the update of an agreement that does not exist',
      (c) =>
        c.server.admin('PUT', '/agreements/999999', {
          titulo: 'Convenio',
          descripcion: '',
          razon_social: 'Empresa, S.L.',
        }),
      404,
      false,
      'El convenio no existe.',
    ],
  ])('%s', async (_case, send, status, result, mensaje) => {
    // The request is made only now, when beforeAll has filled ctx.
    const reply = await send(ctx);
    // The second argument is shown if the status differs, so a failure tells what the server
    // answered and not just two numbers.
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    // Other fields in the body are allowed, but these two must match exactly: a result of 0 does
    // not pass for false, nor 1 for true. The text is compared whole, down to its accents and full
    // stop.
    expect(reply.body).toMatchObject({ result, mensaje });
  });

  it('opens every chat conversation with the welcome, signed by the school', async () => {
    // Read through the staff route. The chat replies in the table are all refused, so this family
    // has no message of its own when the conversation is opened.
    const reply = await ctx.server.admin('GET', `/chats/${ctx.family.nino_id}`);
    // Only the first message is looked at, because the welcome has to come before anything else.
    // The two saves of the school in the table that carry the name "Recreo" are answered 415, so
    // the signature is expected without any school having been saved.
    expect((reply.body as { datos: unknown[] }).datos[0]).toMatchObject({
      mensaje: '¡Hola! Este es el chat con la escuela. Escríbanos cuando lo necesite.',
      userName: 'Recreo',
    });
  });

  it('holds off a number that keeps failing with its own text', async () => {
    // A server of its own, because the test ends with a number being held off. On the shared
    // server that could get in the way of sign-ins by other tests.
    const server = await startServer();
    try {
      const family = await server.addFamily();
      // Declared outside the loop so that the last reply can be checked after it.
      let reply: Reply | undefined;
      // The number of failures allowed is not fixed here, only that the hold comes by the 30th
      // attempt. If it came at the sixth, say, the loop would stop with i at 5 and that reply
      // would be the one checked. If it never came, the loop would end with the ordinary refusal
      // in reply, and the comparison below would fail.
      for (let i = 0; i < 30; i++) {
        // The number stays the same and the password changes each time, from intento-0 to
        // intento-29, so it is the failures of one number that add up.
        reply = await server.post('loginApp', { telefono: family.telefono, password: `intento-${i}` });
        // Any text other than the ordinary refusal ends the loop, even an unexpected one, which
        // then shows in the comparison below.
        if ((reply.body as { mensaje?: unknown }).mensaje !== 'Teléfono o contraseña incorrectos.') break;
      }
      // Stricter than the table: the body must hold these two fields and no others. The result is
      // 0, as for a refused sign-in.
      expect(reply?.body).toEqual({
        result: 0,
        mensaje: 'Demasiados intentos fallidos. Espere unos minutos e inténtelo de nuevo.',
      });
    } finally {
      // Runs when the check fails too, so this extra server does not outlive its test.
      await server.close();
    }
  });
});
