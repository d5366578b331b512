import type { Area } from '../area';
import { activitiesMigrations } from './activities-migrations';
import { registerActivitiesAdminRoutes, registerActivitiesRoutes } from './activities-routes';
import { seedActivityDays } from './activities-seed';

export const activitiesArea: Area = {
  name: 'activities',
  migrations: activitiesMigrations,
  seedSchoolDays: seedActivityDays,
  serve: (ctx) => ({
    family: (scope) => registerActivitiesRoutes(scope, ctx),
    staff: (admin) => registerActivitiesAdminRoutes(admin, ctx),
  }),
};
