// The demo's reports and activities: the last two weeks of school days up to "today", school
// days only, with photos that load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedActivityDays } from '../src/activities/activities-seed';
import { demoSchoolDays } from '../src/days/demo-school-year';
import { seedReportDays } from '../src/report/report-seed';
import { adminClient } from '../src/seed/admin-client';
import type { DemoWorld } from '../src/area';
import { startServer, type TestServer } from './harness';

// A Wednesday: the demo covers Thursday 22 February to today.
const TODAY = new Date(2024, 2, 6, 10);
/**
 * Fourteen calendar days, 22 February to 6 March, minus two weekends leave these ten. 2024 is a
 * leap year, so 29 February is a school day here.
 */
const SCHOOL_DAYS = [
  '2024-02-22',
  '2024-02-23',
  '2024-02-26',
  '2024-02-27',
  '2024-02-28',
  '2024-02-29',
  '2024-03-01',
  '2024-03-04',
  '2024-03-05',
  '2024-03-06',
];
/**
 * Both edges of the range are covered: 21 February and 7 March are weekdays just outside it, while
 * 25 February, 2 March and 3 March are weekend days inside it.
 */
const OTHER_DAYS = ['2024-02-21', '2024-02-25', '2024-03-02', '2024-03-03', '2024-03-07', '2024-03-09', '2024-03-10'];

describe('demo reports and activities', () => {
  let server: TestServer;
  let world: DemoWorld;
  let tokens: string[];

  // Seeding happens once and the tests only read afterwards, so they can share one server. The
  // 60-second limit replaces the much shorter default for hooks.
  beforeAll(async () => {
    server = await startServer();
    const classes = [await server.addClass('Los Pollitos'), await server.addClass('Las Ardillas')];
    const families = [];
    // Two families share the first class and the third is alone in the second, so seeding has to
    // cover more than one class.
    for (const clase of [classes[0], classes[0], classes[1]]) {
      const f = await server.addFamily({ clase_id: clase.id });
      families.push({
        telefono: f.telefono,
        password: f.password,
        email: f.email,
        nino_id: f.nino_id,
        clase_id: f.clase_id,
        nombre: f.ninoNombre,
        apellido: f.ninoApellido,
      });
    }
    // The fixed TODAY goes in both directly and through demoSchoolDays, which keeps the expected
    // dates independent of the clock.
    world = { classes, families, staff: [], today: TODAY, schoolDays: demoSchoolDays(TODAY) };
    const admin = adminClient(server.app, server.adminToken);
    await seedReportDays(admin, world, server.db);
    await seedActivityDays(admin, world, server.db);
    // Promise.all keeps the input order, so tokens[i] belongs to families[i]; the tests rely on
    // that pairing.
    tokens = await Promise.all(families.map(async (f) => (await server.signIn(f)).token));
  }, 60_000);
  afterAll(() => server.close());

  it('gives every family a report and activities with photos on every school day of the two weeks', async () => {
    for (const [i, family] of world.families.entries()) {
      for (const dia of SCHOOL_DAYS) {
        const body = { nino_id: family.nino_id, dia };
        const report = (await server.post('verInforme', body, { token: tokens[i] })).body as {
          result: unknown;
          items: { informe_item: { ausente: unknown }[] }[];
        };
        expect(report.result, `${dia} report of family ${i}`).toBe(1);
        expect(typeof report.items[0].informe_item[0].ausente).toBe('number');
        const { actividades } = (await server.post('actividades_nino', body, { token: tokens[i] })).body as {
          actividades: { to_imagenes: unknown[] }[];
        };
        // This check must accompany the next one, because every() is true for an empty list.
        expect(actividades.length, `${dia} activities of family ${i}`).toBeGreaterThan(0);
        expect(actividades.every((a) => a.to_imagenes.length > 0)).toBe(true);
      }
    }
  });

  it('leaves the weekends, the days after today and the days before the two weeks empty', async () => {
    for (const dia of OTHER_DAYS) {
      const body = { nino_id: world.families[0].nino_id, dia };
      // The two endpoints report an empty day differently: the report answers result 0, while
      // activities answer result 1 with an empty list.
      expect((await server.post('verInforme', body, { token: tokens[0] })).body).toMatchObject({ result: 0 });
      expect((await server.post('actividades_nino', body, { token: tokens[0] })).body).toEqual({
        result: 1,
        actividades: [],
      });
    }
  });

  it('has children both present and absent, and attended days with their meals and naps', async () => {
    const entries = [];
    for (const dia of SCHOOL_DAYS) {
      const reply = await server.post('verInforme', { nino_id: world.families[0].nino_id, dia }, { token: tokens[0] });
      entries.push(
        ...(reply.body as { items: { informe_item: { ausente: number; siesta1: unknown }[] }[] }).items[0].informe_item,
      );
    }
    // Set equality demands that both values occur and no others, so the filter below cannot be
    // empty. The value 1 stands for an attended day, despite the field's name.
    expect(new Set(entries.map((e) => e.ausente))).toEqual(new Set([0, 1]));
    expect(entries.filter((e) => e.ausente === 1).every((e) => typeof e.siesta1 === 'number')).toBe(true);
  });

  it('publishes small PNG photos', async () => {
    const body = { nino_id: world.families[2].nino_id, dia: '2024-03-06' };
    const { actividades } = (await server.post('actividades_nino', body, { token: tokens[2] })).body as {
      actividades: { to_imagenes: { foto_ruta: string }[] }[];
    };
    for (const photo of actividades.flatMap((a) => a.to_imagenes)) {
      const response = await fetch(`${server.url}/Velmora/public/${photo.foto_ruta}`);
      const data = Buffer.from(await response.arrayBuffer());
      expect(response.status).toBe(200);
      // A PNG file starts with byte 0x89 followed by the ASCII letters PNG, hence bytes 1 to 3;
      // the end index 4 is exclusive.
      expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The limit is 16,384 bytes, and a photo of exactly that size fails.
      expect(data.length).toBeLessThan(16 * 1024);
    }
  });
});
