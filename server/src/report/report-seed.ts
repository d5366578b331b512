// The demo's daily reports: every demo child on every school day of the demo that has no
// report yet. A day's content follows from the date, so it is the same whenever it is written.
import { weekdayOrdinal } from '../days/demo-school-year';
import type { SchoolDaysStep } from '../area';
import { demoRandom } from '../seed/demo-random';
import { reportedDays } from './report-queries';
import type { StaffEntryBody } from '@recreo/protocol/schemas';

function demoEntry(family: number, dia: string): StaffEntryBody {
  const day = weekdayOrdinal(dia);
  // Now and then a child stays at home.
  if ((day + 3 * family) % 9 === 4) return { ausente: 0 };
  const random = demoRandom(1000 + family + 7919 * day);
  const level = () => Math.floor(random() * 4);
  return {
    ausente: 1,
    almuerzo: level(),
    comida1: 1 + Math.floor(random() * 3),
    comida2: level(),
    postre: 1 + Math.floor(random() * 3),
    merienda: level(),
    siesta1: 30 + 5 * Math.floor(random() * 13),
    siesta2: random() < 0.4 ? 15 + 5 * Math.floor(random() * 6) : null,
    siesta3: null,
    deposiciones: Math.floor(random() * 3),
    panales: random() < 0.5 ? 1 : 0,
    toallitas: random() < 0.6 ? 1 : 0,
  };
}

export const seedReportDays: SchoolDaysStep = async (admin, world, db) => {
  const written = await reportedDays(
    db,
    world.families.map((f) => f.nino_id),
    world.schoolDays,
  );
  for (const [f, family] of world.families.entries()) {
    for (const dia of world.schoolDays) {
      if (written.has(`${family.nino_id} ${dia}`)) continue;
      await admin.post('/reports', { nino_id: family.nino_id, dia, informe_item: [demoEntry(f, dia)] });
    }
  }
};
