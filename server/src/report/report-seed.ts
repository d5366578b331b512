import type { SeedStep } from '../seed/seed-step';
import { demoRandom, demoSchoolDays } from './demo-days';
import type { StaffReportEntry } from './report-rules';

export const seedReports: SeedStep = async (admin, world) => {
  const days = demoSchoolDays(world.today);
  for (const [f, family] of world.families.entries()) {
    const random = demoRandom(1000 + f);
    const level = () => Math.floor(random() * 4);
    for (const [d, dia] of days.entries()) {
      // Now and then a child stays at home.
      const absent = (d + 3 * f) % 9 === 4;
      const entry: StaffReportEntry = absent
        ? { ausente: 0 }
        : {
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
      await admin.post('/reports', { nino_id: family.nino_id, dia, informe_item: [entry] });
    }
  }
};
