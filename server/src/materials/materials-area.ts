/*
 * Gathers what the server needs from the materials into one area: tables, seed, routes for
 * families and staff, and the public paths of uploaded files.
 */
import type { Area } from '../area';
import { publicPathOf } from '../uploads/upload-store';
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
  // Materials that are links have a null `file_name` and are left out by the query.
  storedFiles: async (db) => {
    const rows = await db.selectFrom('materials').select('file_name').where('file_name', 'is not', null).execute();
    return rows.map((r) => publicPathOf(r.file_name ?? ''));
  },
};
