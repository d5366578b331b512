import type { Area } from '../area';
import { activitiesMigrations } from './activities-migrations';
import { registerActivitiesAdminRoutes, registerActivitiesRoutes } from './activities-routes';

export const activitiesArea: Area = {
  name: 'activities',
  migrations: activitiesMigrations,
  routes: registerActivitiesRoutes,
  admin: registerActivitiesAdminRoutes,
};
