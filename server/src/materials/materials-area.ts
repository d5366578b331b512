import type { Area } from '../area';
import { registerMaterialAdminRoutes, registerMaterialRoutes } from './materials-routes';
import { materialsMigrations } from './materials-schema';
import { seedMaterials } from './materials-seed';

export const materialsArea: Area = {
  name: 'materials',
  migrations: materialsMigrations,
  seed: seedMaterials,
  serve: (ctx) => ({
    family: (scope) => registerMaterialRoutes(scope, ctx),
    staff: (admin) => registerMaterialAdminRoutes(admin, ctx),
  }),
};
