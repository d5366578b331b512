// "verInforme" and the staff write of a child's day: what the own family sees, what every
// other request is answered, and which writes are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_REPORT_MENSAJE } from '../src/report/report-rules';
import { expectRefusal, startServer, type TestFamily, type TestServer } from './harness';

/**
 * Writes days through the staff route and reads them back through "verInforme" as a signed-in
 * family. The first group prepares its reports once and then mostly reads; the second writes in
 * its cases, each on dates of its own, so that the cases do not disturb one another. A day with
 * nothing recorded serves as the yardstick: a child the family may not see has to look just like
 * it.
 */
const DAY = '2024-03-01';
/**
 * Holds a zero, a fraction and a null among its values, so a reply that dropped or rounded one of
 * them would not match.
 */
const ATTENDED = {
  ausente: 1,
  almuerzo: 1,
  comida1: 2,
  comida2: 3,
  postre: 0,
  merienda: 2,
  siesta1: 45,
  siesta2: 12.5,
  siesta3: null,
  deposiciones: 2,
  panales: 1,
  toallitas: 0,
};
/**
 * What comes back for an entry written as { ausente: 0 } alone: naps and deposiciones are filled
 * in with null, the remaining fields with 0.
 */
const ABSENT_REPLY = {
  ausente: 0,
  almuerzo: 0,
  comida1: 0,
  comida2: 0,
  postre: 0,
  siesta1: null,
  siesta2: null,
  siesta3: null,
  merienda: 0,
  deposiciones: null,
  panales: 0,
  toallitas: 0,
};

describe('daily reports', () => {
  let server: TestServer;
  let own: TestFamily;
  let other: TestFamily;
  let token: string;
  let emptyDay: unknown;

  async function writeReport(nino_id: number, dia: string, informe_item: unknown[]) {
    const reply = await server.admin('POST', '/reports', { nino_id, dia, informe_item });
    // The body is passed as the message, so a failed preparation shows why the server refused it.
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  }

  beforeAll(async () => {
    server = await startServer();
    own = await server.addFamily();
    // Placed in the same class as the own child, so that sharing a class is shown not to be enough
    // to see a report.
    other = await server.addFamily({ clase_id: own.clase_id });
    token = (await server.signIn(own)).token;
    await writeReport(own.nino_id, DAY, [ATTENDED, { ausente: 0 }]);
    await writeReport(other.nino_id, DAY, [ATTENDED]);
    // The reply for the next day, on which nothing was written; later cases compare with it in
    // full.
    emptyDay = (await server.post('verInforme', { nino_id: own.nino_id, dia: '2024-03-02' }, { token })).body;
  });
  afterAll(() => server.close());

  it('answers the own child its entries in the order written, every field present', async () => {
    const reply = await server.post('verInforme', { nino_id: own.nino_id, dia: DAY }, { token });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      result: 1,
      items: [{ nino_id: own.nino_id, dia: DAY, informe_item: [ATTENDED, ABSENT_REPLY] }],
    });
  });

  it('answers a day with nothing recorded with result 0 and no items', () => {
    expect(emptyDay).toEqual({ result: 0, mensaje: NO_REPORT_MENSAJE, items: [] });
  });

  // The ids are functions because the table is built before beforeAll has created the families.
  it.each([
    ['the own child as text', () => String(own.nino_id), 'report'],
    ['the own child as text with blanks', () => ` ${own.nino_id} `, 'report'],
    ["another family's child", () => other.nino_id, 'empty'],
    ["another family's child as text", () => String(other.nino_id), 'empty'],
    ['a child that does not exist', () => 999999, 'empty'],
    ['null', () => null, 'empty'],
    ['true', () => true, 'empty'],
    ['a text that is no id', () => 'abc', 'empty'],
  ])('for %s answers the %s', async (_name, ninoId, kind) => {
    const reply = await server.post('verInforme', { nino_id: ninoId(), dia: DAY }, { token });
    expect(reply.status).toBe(200);
    // Full equality with the empty day: the reply must not reveal that another family's child
    // exists or has a report on this day.
    if (kind === 'empty') expect(reply.body).toEqual(emptyDay);
    else expect(reply.body).toMatchObject({ result: 1, items: [{ nino_id: own.nino_id }] });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'no-es-un-token'],
  ])('refuses %s with 401, also for a bad day', async (_name, badToken) => {
    // The token is checked before the body: 'ayer' would be a 400 with a valid session, but
    // without one it is still a 401.
    for (const dia of [DAY, 'ayer']) {
      const reply = await server.post('verInforme', { nino_id: own.nino_id, dia }, { token: badToken });
      expectRefusal(reply, 401);
    }
  });

  // The first two have the right form but are not in the calendar: February 2024 has 29 days and
  // February 2023 has 28. The others fail on form or type.
  it.each([
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-3-01'],
    ['01-03-2024'],
    ['2024-03-01T00:00:00Z'],
    [''],
    [20240301],
    [null],
  ])('refuses the day %j with 400 and a JSON body', async (dia) => {
    const reply = await server.post('verInforme', { nino_id: own.nino_id, dia }, { token });
    expectRefusal(reply, 400);
  });

  it.each([
    ['no body', undefined],
    ['no dia', { nino_id: 1 }],
    ['a nino_id that is a record', { nino_id: { id: 1 }, dia: DAY }],
    ['a text that is not JSON', 'nino_id=1'],
  ])('refuses a body with %s with 400', async (_name, body) => {
    expectRefusal(await server.post('verInforme', body, { token }), 400);
  });

  it('answers a leap day that exists', async () => {
    await writeReport(own.nino_id, '2024-02-29', [{ ausente: 1 }]);
    const reply = await server.post('verInforme', { nino_id: own.nino_id, dia: '2024-02-29' }, { token });
    expect(reply.body).toMatchObject({ result: 1, items: [{ dia: '2024-02-29' }] });
  });
});

describe('staff write of a report', () => {
  let server: TestServer;
  let family: TestFamily;
  let token: string;
  // Reads through the family's route, so the cases below see what a family would see.
  const read = async (dia: string) =>
    (await server.post('verInforme', { nino_id: family.nino_id, dia }, { token })).body;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    token = (await server.signIn(family)).token;
  });
  afterAll(() => server.close());

  it("replaces that day's entries and leaves the other days as they were", async () => {
    await server.admin('POST', '/reports', {
      nino_id: family.nino_id,
      dia: '2024-05-06',
      informe_item: [ATTENDED, ATTENDED],
    });
    await server.admin('POST', '/reports', { nino_id: family.nino_id, dia: '2024-05-07', informe_item: [ATTENDED] });
    const reply = await server.admin('POST', '/reports', {
      nino_id: family.nino_id,
      dia: '2024-05-06',
      informe_item: [{ ausente: 0 }],
    });
    expect(reply.status).toBe(200);
    // `entradas` is 1 and not 3: the new list takes the place of the two earlier entries and is
    // not added to them.
    expect(reply.body).toEqual({ result: true, datos: { nino_id: family.nino_id, dia: '2024-05-06', entradas: 1 } });
    expect(await read('2024-05-06')).toMatchObject({ result: 1, items: [{ informe_item: [ABSENT_REPLY] }] });
    expect(await read('2024-05-07')).toMatchObject({ result: 1, items: [{ informe_item: [ATTENDED] }] });
  });

  it('removes the report of the day with an empty list', async () => {
    await server.admin('POST', '/reports', { nino_id: family.nino_id, dia: '2024-05-08', informe_item: [ATTENDED] });
    // An empty list is a valid write, and afterwards the day reads as if nothing had been
    // recorded.
    await server.admin('POST', '/reports', { nino_id: family.nino_id, dia: '2024-05-08', informe_item: [] });
    expect(await read('2024-05-08')).toMatchObject({ result: 0, items: [] });
  });

  // Each row spoils one thing in a valid body. In the row without a list, undefined is dropped
  // when the body is turned into JSON, so the field is missing altogether.
  it.each([
    ['a child that does not exist', { nino_id: 999999 }],
    ['a child id as text', { nino_id: 'x' }],
    ['a day that does not exist', { dia: '2024-02-31' }],
    ['a day in another form', { dia: '08-05-2024' }],
    ['ausente 2', { informe_item: [{ ausente: 2 }] }],
    ['ausente as text', { informe_item: [{ ausente: '1' }] }],
    ['no ausente', { informe_item: [{ almuerzo: 1 }] }],
    ['a portion of 4', { informe_item: [{ ausente: 1, postre: 4 }] }],
    ['a portion of 1.5', { informe_item: [{ ausente: 1, postre: 1.5 }] }],
    ['a negative nap', { informe_item: [{ ausente: 1, siesta1: -5 }] }],
    ['a nap as text', { informe_item: [{ ausente: 1, siesta1: '45' }] }],
    ['panales 2', { informe_item: [{ ausente: 1, panales: 2 }] }],
    ['a field of its own', { informe_item: [{ ausente: 1, notas: 'x' }] }],
    ['no list of entries', { informe_item: undefined }],
    ['eleven entries', { informe_item: Array.from({ length: 11 }, () => ({ ausente: 1 })) }],
    ['a field beside the report', { extra: true }],
  ])('refuses %s with 400 and writes nothing', async (_name, change) => {
    const dia = '2024-05-09';
    const body = { nino_id: family.nino_id, dia, informe_item: [ATTENDED], ...change };
    const reply = await server.admin('POST', '/reports', body);
    expectRefusal(reply, 400);
    // No case writes a valid report for this date, so a report found here would come from a write
    // that should have been refused.
    expect(await read(dia)).toMatchObject({ result: 0 });
  });

  it.each([
    ['no token', undefined],
    ["a family's session token", 'family'],
    ['a wrong token', 'not-the-admin-token'],
  ])('refuses a write with %s', async (_name, kind) => {
    const body = { nino_id: family.nino_id, dia: '2024-05-10', informe_item: [ATTENDED] };
    // Uses the plain request instead of `admin`, so that the case chooses the token. A family's
    // token is valid for reading but gives no right to write.
    const reply = await server.request('POST', '/admin/reports', body, { token: kind === 'family' ? token : kind });
    expectRefusal(reply, 401);
    expect(await read('2024-05-10')).toMatchObject({ result: 0 });
  });
});
