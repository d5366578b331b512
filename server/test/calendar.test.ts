// "calendario/get-events" and the staff's calendar days: days joined into runs of one kind,
// a later kind written over an earlier one, removal, refusals, and the iCalendar feed that
// follows every change.
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness';

/**
 * Changes the school calendar as staff and reads it back in two ways: as the app's JSON through
 * `events` and as the published iCalendar file through `feed`. In both readings the end is
 * exclusive, the day after a run's last one. The tests share one server and run in order: the
 * unmarking test starts from the days the joining test left and then empties the calendar, which
 * the refusals further down rely on.
 */
type Entry = { start: string; end: string; tipo: string };

describe('school calendar', () => {
  let server: TestServer;
  let token: string;

  // Checks the status and that the body is a list before giving it, so a refused request fails
  // here and not as a puzzling comparison in a test.
  const events = async (): Promise<Entry[]> => {
    const reply = await server.post('calendario/get-events', undefined, { token });
    expect(reply.status).toBe(200);
    expect(Array.isArray(reply.body)).toBe(true);
    return reply.body as Entry[];
  };
  // Gives the whole reply and asserts nothing, so accepted and refused requests can both go
  // through it; `unmark` works the same way.
  const mark = (body: Record<string, unknown>) => server.admin('POST', '/calendar/days', body);
  const unmark = (body: Record<string, unknown>) => server.admin('POST', '/calendar/days/remove', body);
  // Fetched anew at each call and without a token, as a calendar app would. The fourth value of
  // each row, `isDate`, tells an all-day date from a date with a time.
  const feed = async () => {
    const response = await fetch(`${server.url}/Velmora/public/calendario.ics`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/calendar/);
    const calendar = ICAL.Component.fromString(await response.text());
    return calendar
      .getAllSubcomponents('vevent')
      .map((c) => new ICAL.Event(c))
      .map((e) => [e.summary, e.startDate.toString(), e.endDate.toString(), e.startDate.isDate]);
  };

  beforeAll(async () => {
    server = await startServer();
    token = (await server.signIn(await server.addFamily())).token;
  });
  afterAll(() => server.close());

  // Has to run before a day is marked: it shows that the feed can already be fetched and parsed
  // while the calendar is empty.
  it('publishes an empty calendar and an empty feed from the start', async () => {
    expect(await events()).toEqual([]);
    expect(await feed()).toEqual([]);
  });

  it('joins marked days into runs, splits a run where a holiday is written over it, and sends local midnights', async () => {
    expect((await mark({ desde: '2027-06-01', hasta: '2027-06-11', tipo: 'verano' })).status).toBe(201);
    // Written over the middle of a run of eleven days, this leaves 1 to 3 June, the holiday on the
    // 4th, and 5 to 11 June. Their exclusive ends are the 4th, the 5th and the 12th.
    expect((await mark({ desde: '2027-06-04', tipo: 'feriado' })).status).toBe(201);
    // Marked last but expected first, so the order comes from the dates and not from the writes.
    expect((await mark({ desde: '2027-01-11', hasta: '2027-01-12', tipo: 'invierno' })).status).toBe(201);

    expect(await events()).toEqual([
      { start: '2027-01-11T00:00:00', end: '2027-01-13T00:00:00', tipo: 'invierno' },
      { start: '2027-06-01T00:00:00', end: '2027-06-04T00:00:00', tipo: 'verano' },
      { start: '2027-06-04T00:00:00', end: '2027-06-05T00:00:00', tipo: 'feriado' },
      { start: '2027-06-05T00:00:00', end: '2027-06-12T00:00:00', tipo: 'verano' },
    ]);
    expect(await feed()).toEqual([
      ['Horario de Invierno', '2027-01-11', '2027-01-13', true],
      ['Horario de Verano', '2027-06-01', '2027-06-04', true],
      ['Día Festivo', '2027-06-04', '2027-06-05', true],
      ['Horario de Verano', '2027-06-05', '2027-06-12', true],
    ]);
  });

  it('unmarks a range of days and the feed follows', async () => {
    const reply = await unmark({ desde: '2027-06-03', hasta: '2027-06-30' });
    expect(reply.status).toBe(200);
    // Nine marked days lie in the range: the 3rd, the holiday on the 4th, and the 5th to the 11th.
    // The kind makes no difference, and days that were not marked are not counted.
    expect(reply.body).toMatchObject({ result: true, datos: { quitados: 9 } });
    expect(await events()).toEqual([
      { start: '2027-01-11T00:00:00', end: '2027-01-13T00:00:00', tipo: 'invierno' },
      { start: '2027-06-01T00:00:00', end: '2027-06-03T00:00:00', tipo: 'verano' },
    ]);
    expect(await feed()).toEqual([
      ['Horario de Invierno', '2027-01-11', '2027-01-13', true],
      ['Horario de Verano', '2027-06-01', '2027-06-03', true],
    ]);
    // Takes out what is left, January's run included, so the tests below start from an empty
    // calendar.
    await unmark({ desde: '2027-01-01', hasta: '2027-12-31' });
    expect(await events()).toEqual([]);
  });

  it('keeps the feed with the latest days when writes come together', async () => {
    // Four marks sent without waiting for one another. A feed built from an older reading but
    // written last would lack some of the days; the expected single run, ending on 5 March, holds
    // all four.
    await Promise.all(
      ['2027-03-01', '2027-03-02', '2027-03-03', '2027-03-04'].map((desde) => mark({ desde, tipo: 'invierno' })),
    );
    expect(await feed()).toEqual([['Horario de Invierno', '2027-03-01', '2027-03-05', true]]);
    await unmark({ desde: '2027-03-01', hasta: '2027-03-04' });
  });

  // Each body has one fault, so a 400 can be put down to it. The range called more than a year
  // runs from 2026-09-01 to 2027-09-30, 395 days.
  it.each([
    ['another kind', { desde: '2027-05-01', tipo: 'vacaciones' }],
    ['no kind', { desde: '2027-05-01' }],
    ['an impossible date', { desde: '2027-02-30', tipo: 'feriado' }],
    ['another date form', { desde: '01-05-2027', tipo: 'feriado' }],
    ['an end before the start', { desde: '2027-05-02', hasta: '2027-05-01', tipo: 'feriado' }],
    ['more than a year', { desde: '2026-09-01', hasta: '2027-09-30', tipo: 'verano' }],
    ['a field of its own', { desde: '2027-05-01', tipo: 'feriado', nombre: 'Fiesta' }],
  ])('refuses to mark days with %s', async (_case, body) => {
    const reply = await mark(body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ result: false });
    expect(await events()).toEqual([]);
  });

  it('refuses to unmark a range that is not one, and any write without the staff token', async () => {
    expect((await unmark({ desde: '2027-05-02', hasta: '2027-05-01' })).status).toBe(400);
    // The token here is a family's valid session: being signed in to the app gives no right to
    // change the calendar.
    expect((await server.admin('POST', '/calendar/days', { desde: '2027-05-01', tipo: 'feriado' }, token)).status).toBe(
      401,
    );
    expect((await server.admin('POST', '/calendar/days/remove', { desde: '2027-05-01' }, 'nope')).status).toBe(401);
    expect(await events()).toEqual([]);
  });
});
