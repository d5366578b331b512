import { seedActivities } from '../activities/activities-seed';
import { seedReports } from '../report/report-seed';
import { seedCalendar } from '../calendar/calendar-seed';
import { seedMaterials } from '../materials/materials-seed';
import { seedSchool } from '../school/school-seed';
import type { SeedStep } from './demo-seed';

/** Demo content of each area, written in this order after the families exist. */
export const seedSteps: SeedStep[] = [seedReports, seedActivities, seedMaterials, seedSchool, seedCalendar];
