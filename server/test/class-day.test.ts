// A class's day for the staff: every child of the class with the entry of its report that day,
// as POST /admin/reports takes it, or none yet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SUCH_CLASS } from '../src/report/report-routes';
import { BAD_DAY_MENSAJE } from '../src/days/school-day';
import { datosOf, expectRefusal, fakeClock, startServer, type TestFamily, type TestServer } from './harness';

/**
 * The day before the school's today under the clock below, so naming a day and leaving it out give
 * different answers.
 */
const DIA = '2025-03-10';

describe('the class day', () => {
  // 23:30 UTC on the 10th is already the 11th at the school (Europe/Madrid).
  const clock = fakeClock(new Date('2025-03-10T23:30:00Z'));
  let server: TestServer;
  let clase: { id: number; nombre: string };
  let lucia: TestFamily;
  let hugo: TestFamily;

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
    clase = await server.addClass('Los Pollitos');
    hugo = await server.addFamily({ clase_id: clase.id, ninoNombre: 'Hugo', ninoApellido: 'López' });
    lucia = await server.addFamily({ clase_id: clase.id, ninoNombre: 'Lucía', ninoApellido: 'Martín' });
    // Gets no class id, so this child belongs elsewhere and must not appear in the list of the
    // class.
    await server.addFamily({ ninoNombre: 'Martina' });
    // Leaves out several fields on purpose. The answer has to fill them in: 0 for the meals and
    // the wipes, null for the naps that were not taken down.
    const entry = { ausente: 1, almuerzo: 3, comida1: 2, siesta1: 75, deposiciones: 1, panales: 1 };
    // Differs from the first entry in ausente, so the answer shows which of the two was chosen.
    const second = { ausente: 0 };
    const written = await server.admin('POST', '/reports', {
      nino_id: lucia.nino_id,
      dia: DIA,
      informe_item: [entry, second],
    });
    expect(written.status).toBe(200);
  });
  afterAll(() => server.close());

  it('gives every child of the class by name, with the first entry of its day as the staff write it, or null', async () => {
    const reply = await server.admin('GET', `/classes/${clase.id}/day?dia=${DIA}`);
    expect(reply.status).toBe(200);
    expect(datosOf(reply)).toEqual({
      clase: { id: clase.id, nombre: 'Los Pollitos' },
      dia: DIA,
      ninos: [
        { nino_id: hugo.nino_id, nombre: 'Hugo', apellido: 'López', informe: null },
        {
          nino_id: lucia.nino_id,
          nombre: 'Lucía',
          apellido: 'Martín',
          informe: {
            ausente: 1,
            almuerzo: 3,
            comida1: 2,
            comida2: 0,
            postre: 0,
            merienda: 0,
            siesta1: 75,
            siesta2: null,
            siesta3: null,
            deposiciones: 1,
            panales: 1,
            toallitas: 0,
          },
        },
      ],
    });
  });

  // The staff's form can send back what it was given, with the filled-in zeros and nulls included,
  // and the day must read the same afterwards.
  it('reads what it gives back as a report unchanged', async () => {
    const day = datosOf(await server.admin('GET', `/classes/${clase.id}/day?dia=${DIA}`)) as {
      ninos: { nino_id: number; informe: unknown }[];
    };
    // Skips Hugo, who comes first by name and has no report, and takes Lucía.
    const [, child] = day.ninos;
    const rewritten = await server.admin('POST', '/reports', {
      nino_id: child.nino_id,
      dia: DIA,
      informe_item: [child.informe],
    });
    expect(rewritten.status).toBe(200);
    const again = datosOf(await server.admin('GET', `/classes/${clase.id}/day?dia=${DIA}`)) as typeof day;
    expect(again.ninos[1].informe).toEqual(child.informe);
  });

  it("takes the school's today when no day is named", async () => {
    // Madrid is one hour ahead of UTC in March before the clocks change, so 23:30 on the 10th is
    // 00:30 on the 11th.
    expect(datosOf(await server.admin('GET', `/classes/${clase.id}/day`))['dia']).toBe('2025-03-11');
  });

  // One path is a function because it needs the id of the class, unknown while the table is built.
  // 2025-02-30 has the form of a date but is no day of the calendar, so a check of the pattern
  // alone would let it through.
  it.each([
    ['a class that does not exist', '/classes/999999/day', 404, NO_SUCH_CLASS],
    ['a class that is no number', '/classes/uno/day', 404, NO_SUCH_CLASS],
    ['a day that is no date', () => `/classes/${clase.id}/day?dia=2025-02-30`, 400, BAD_DAY_MENSAJE],
  ])('refuses %s', async (_case, path, status, mensaje) => {
    expectRefusal(await server.admin('GET', typeof path === 'string' ? path : path()), status, mensaje);
  });
});
