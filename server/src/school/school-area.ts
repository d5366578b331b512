import type { Area } from '../area';
import { registerSchoolAdminRoutes, registerSchoolRoutes } from './school-routes';
import { schoolMigrations } from './school-schema';

export const schoolArea: Area = {
  name: 'school',
  migrations: schoolMigrations,
  routes: registerSchoolRoutes,
  admin: registerSchoolAdminRoutes,
};
