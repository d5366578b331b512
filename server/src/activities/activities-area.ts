import type { Area } from '../area';
import { activitiesMigrations } from './activities-migrations';
import { registerActivitiesAdminRoutes, registerActivitiesRoutes } from './activities-routes';
import { seedActivities } from './activities-seed';

export const activitiesArea: Area = {
  name: 'activities',
  migrations: activitiesMigrations,
  seed: seedActivities,
  serve: (ctx) => ({
    family: (scope) => registerActivitiesRoutes(scope, ctx),
    staff: (admin) => registerActivitiesAdminRoutes(admin, ctx),
  }),
};
