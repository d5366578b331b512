import type { Area } from '../area';
import { registerMaterialAdminRoutes, registerMaterialRoutes } from './materials-routes';
import { materialsMigrations } from './materials-schema';

export const materialsArea: Area = {
  name: 'materials',
  migrations: materialsMigrations,
  routes: registerMaterialRoutes,
  admin: registerMaterialAdminRoutes,
};
