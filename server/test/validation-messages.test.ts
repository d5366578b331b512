// A refused body says which field is wrong and why, in Spanish, on the staff API (JSON and
// forms) and the family API alike, and never repeats what was sent nor the validator's words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, startServer, type Reply, type TestFamily, type TestServer } from './harness';
import { staffUpload } from './staff-upload';

/**
 * The smallest entry the cases treat as valid. Put first in a list, it lets a case place its fault
 * in the second entry and check the index in the message.
 */
const ENTRY = { ausente: 1 };
/**
 * The shared end of the messages about days; cases put the field name in front, dia or desde.
 */
const DATE = 'se espera una fecha AAAA-MM-DD (por ejemplo 2025-03-10).';

describe('validation messages', () => {
  // Set once in beforeAll and shared: the cases send bodies meant to be refused, so they leave
  // nothing for one another.
  let server: TestServer;
  let family: TestFamily;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    token = (await server.signIn(family)).token;
  });
  afterAll(() => server.close());

  const report = (body: object) => server.admin('POST', '/reports', body);
  // A function because family is set only in beforeAll. Cases spread it and spoil one field, so
  // the message has one fault to name.
  const valid = () => ({ nino_id: family.nino_id, dia: '2025-03-10', informe_item: [ENTRY] });

  // Requests are wrapped in functions because the table is built before beforeAll has set server,
  // family and token. Messages are given in full: one missing field reads 'falta este campo',
  // several are joined into one sentence, and a nested field shows its path with indexes from 0,
  // as in informe_item[1].siesta1. 2025-02-30 has the right shape but is no date, so a check of
  // the pattern alone would let it through.
  it.each<[string, () => Promise<Reply>, string]>([
    ['an empty report names every missing field', () => report({}), 'nino_id, dia, informe_item: faltan estos campos.'],
    ['a report without its day', () => report({ nino_id: family.nino_id, informe_item: [] }), 'dia: falta este campo.'],
    ['a report on a day that does not exist', () => report({ ...valid(), dia: '2025-02-30' }), `dia: ${DATE}`],
    [
      'a report entry with an attendance out of its values',
      () => report({ ...valid(), informe_item: [{ ausente: 2 }] }),
      'informe_item[0].ausente: se espera 0 o 1.',
    ],
    [
      'a nap that is neither minutes nor null',
      () => report({ ...valid(), informe_item: [ENTRY, { ausente: 1, siesta1: 'mucho' }] }),
      'informe_item[1].siesta1: se espera un número o null.',
    ],
    [
      'a portion above its range',
      () => report({ ...valid(), informe_item: [{ ausente: 1, comida1: 7 }] }),
      'informe_item[0].comida1: el valor máximo es 3.',
    ],
    [
      'a child given as text',
      () => report({ ...valid(), nino_id: String(family.nino_id) }),
      'nino_id: se espera un número entero.',
    ],
    ['a field the report does not take', () => report({ ...valid(), nota: 'x' }), 'nota: este campo no se admite.'],
    [
      'a calendar day of an unknown kind',
      () => server.admin('POST', '/calendar/days', { desde: '2025-03-10', tipo: 'vacaciones' }),
      'tipo: se espera "verano", "invierno" o "feriado".',
    ],
    [
      'a calendar day written another way',
      () => server.admin('POST', '/calendar/days', { desde: '10/03/2025', tipo: 'feriado' }),
      `desde: ${DATE}`,
    ],
    [
      'a family with a bad e-mail address',
      () =>
        server.admin('POST', '/families', {
          telefono: '655000111',
          email: 'sin arroba',
          password: 'una-clave-larga',
          nino: { nombre: 'Ana', apellido: 'Sanz', clase_id: family.clase_id },
        }),
      'email: se espera una dirección de correo.',
    ],
    [
      'a family whose child has no name',
      () =>
        server.admin('POST', '/families', {
          telefono: '655000112',
          email: 'ana@example.com',
          password: 'una-clave-larga',
          nino: { nombre: '', apellido: 'Sanz', clase_id: family.clase_id },
        }),
      'nino.nombre: no puede estar vacío.',
    ],
    [
      'an activity form without a title',
      () => staffUpload(server, '/activities', { dia: '2025-03-10', descripcion: 'x', clase_id: '1' }, []),
      'titulo: falta este campo.',
    ],
    [
      'an activity form whose class is not a number',
      () =>
        staffUpload(server, '/activities', { dia: '2025-03-10', titulo: 't', descripcion: 'x', clase_id: 'uno' }, []),
      'clase_id: se espera un número entero.',
    ],
    [
      'a material form with a blank name',
      () => staffUpload(server, '/materials/file', { nombre: '   ' }, []),
      'nombre: no puede quedar en blanco.',
    ],
    [
      'a sign-in without its password',
      () => server.post('loginApp', { telefono: family.telefono }),
      'password: falta este campo.',
    ],
    [
      "a family's report asked with a child that is an object",
      () => server.post('verInforme', { nino_id: {}, dia: '2025-03-10' }, { token }),
      'nino_id: se espera un número, un texto, true o false o null.',
    ],
    [
      "a family's report asked for a day that does not exist",
      () => server.post('verInforme', { nino_id: family.nino_id, dia: '2025-13-01' }, { token }),
      `dia: ${DATE}`,
    ],
  ])('%s', async (_case, send, mensaje) => {
    expectRefusal(await send(), 400, mensaje);
  });

  it('shows a field name sent by the client only cleaned and shortened, and never a value sent', async () => {
    // An unknown field is reported by its name, which here is the client's own text: 28 characters
    // of markup and then 200 letters, so both the cleaning and the shortening have something to
    // do.
    const key = `<img src=x onerror=alert(1)>${'k'.repeat(200)}`;
    const reply = await report({ ...valid(), [key]: 'secreto-enviado' });
    expectRefusal(reply, 400);
    const mensaje = (reply.body as { mensaje: string }).mensaje;
    // The explanation at the end must survive whole, so the shortening has to fall on the name and
    // not on the finished message.
    expect(mensaje).toMatch(/: este campo no se admite\.$/);
    // The markup characters of the key must be gone; letters from it may remain.
    expect(mensaje).not.toMatch(/[<>=()]/);
    // The key alone has 228 characters, so a message that quoted it whole could not pass.
    expect(mensaje.length).toBeLessThan(100);
    // Now the text is the value of a known field with a wrong date. The whole body is searched,
    // not just mensaje, so a value repeated in another field would be found too.
    const withValue = await report({ ...valid(), dia: 'secreto-enviado' });
    expect(JSON.stringify(withValue.body)).not.toContain('secreto-enviado');
  });

  it('speaks no English from the validator', async () => {
    // Two different kinds of failure, missing fields and a wrong type, since a validator words
    // them differently.
    for (const reply of [await report({}), await report({ ...valid(), informe_item: 'x' })]) {
      expect(JSON.stringify(reply.body)).not.toMatch(/\bmust\b|required|property|should/);
    }
  });
});

describe('a refused body on the error that hooks and logs may see', () => {
  it('keeps no value that was sent', async () => {
    const seen: unknown[] = [];
    // The routes option gives access to the app while it is set up, so the hook can collect the
    // errors that requests raise. void drops the number returned by push.
    const server = await startServer({
      routes: (app) => app.addHook('onError', async (_request, _reply, error) => void seen.push(error)),
    });
    try {
      // An array where text is expected, so the password itself is the value that fails validation
      // and the one most likely to be carried along in the error.
      const reply = await server.post('loginApp', { telefono: '600000001', password: ['clave-muy-secreta-123'] });
      expectRefusal(reply, 400, 'password: se espera un texto o null.');
      // One request, one error: seen[0] is then surely the one raised by this sign-in.
      expect(seen).toHaveLength(1);
      const error = seen[0] as { validation?: unknown[] };
      // Makes sure there are validation details to search; on an empty list the next check would
      // pass without proving anything.
      expect(error.validation?.length).toBeGreaterThan(0);
      expect(JSON.stringify(error.validation)).not.toContain('clave-muy-secreta-123');
    } finally {
      await server.close();
    }
  });
});
