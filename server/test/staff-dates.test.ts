// Every staff write that names a day takes only years from 2000 to 2100: a date far out (the
// year 9999) broke the calendar feed and the calendar's reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_YEAR_MENSAJE } from '../src/days/calendar-date';
import { expectRefusal, startServer, type Reply, type TestFamily, type TestServer } from './harness';

describe('dates of staff writes', () => {
  let server: TestServer;
  let family: TestFamily;
  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
  });
  afterAll(() => server.close());

  const writes: [string, (dia: string) => Promise<Reply>][] = [
    ['a report', (dia) => server.admin('POST', '/reports', { nino_id: family.nino_id, dia, informe_item: [] })],
    [
      'an activity',
      async (dia) => {
        const form = new FormData();
        for (const [name, value] of [
          ['dia', dia],
          ['titulo', 'Pintura'],
          ['descripcion', ''],
          ['clase_id', String(family.clase_id)],
        ])
          form.append(name, value);
        const response = await fetch(`${server.url}/admin/activities`, {
          method: 'POST',
          headers: { authorization: `Bearer ${server.adminToken}` },
          body: form,
        });
        return { status: response.status, headers: response.headers, body: (await response.json()) as unknown };
      },
    ],
    ['a calendar day', (dia) => server.admin('POST', '/calendar/days', { desde: dia, tipo: 'feriado' })],
    [
      'a calendar range ending on that day',
      (dia) => server.admin('POST', '/calendar/days', { desde: dia, hasta: dia, tipo: 'verano' }),
    ],
    ['a calendar removal', (dia) => server.admin('POST', '/calendar/days/remove', { desde: dia })],
  ];
  const cases = writes.flatMap(([name, write]) =>
    (
      [
        ['9999-12-31', false],
        ['2101-01-01', false],
        ['1999-12-31', false],
        ['2100-12-31', true],
        ['2000-01-01', true],
      ] as const
    ).map(([dia, accepted]) => [name, dia, accepted, write] as const),
  );

  it.each(cases)('%s on %s: accepted %s', async (_name, dia, accepted, write) => {
    const reply = await write(dia);
    if (accepted) expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
    else expectRefusal(reply, 400, BAD_YEAR_MENSAJE);
  });

  it('keeps the calendar feed readable after a date far out was refused', async () => {
    await server.admin('POST', '/calendar/days', { desde: '9999-12-31', tipo: 'feriado' });
    const feed = await (await fetch(`${server.url}/Velmora/public/calendario.ics`)).text();
    expect(feed).not.toMatch(/VALUE=DATE:\+|9999/);
  });
});
