import type { Area } from './area';
import { registerFamilyAdminRoutes } from './admin/family-admin-routes';
import { calendarArea } from './calendar/calendar-area';
import { materialsArea } from './materials/materials-area';
import { schoolArea } from './school/school-area';
import { activitiesArea } from './activities/activities-area';
import { reportArea } from './report/report-area';

/** Every area of the server, in registration order. */
export const areas: Area[] = [
  { name: 'families', admin: registerFamilyAdminRoutes },
  reportArea,
  activitiesArea,
  materialsArea,
  schoolArea,
  calendarArea,
];
