import type { Area } from '../area';
import { registerSchoolAdminRoutes, registerSchoolRoutes } from './school-routes';
import { schoolMigrations } from './school-schema';
import { seedSchool } from './school-seed';

export const schoolArea: Area = {
  name: 'school',
  migrations: schoolMigrations,
  seed: seedSchool,
  serve: (ctx) => ({
    family: (scope) => registerSchoolRoutes(scope, ctx),
    staff: (admin) => registerSchoolAdminRoutes(admin, ctx),
  }),
};
