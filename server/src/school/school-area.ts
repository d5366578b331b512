/*
 * Plugs the school's information into the server: its table, its demo content, its family and
 * staff routes, and the public paths of the uploaded files that its rows refer to.
 */
import type { Area } from '../area';
import { publicPathOf } from '../uploads/upload-store';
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
  storedFiles: async (db) => {
    // Rows without a logo are filtered out here, so the fallback below merely satisfies the
    // nullable column type.
    const rows = await db.selectFrom('school_info').select('logo').where('logo', 'is not', null).execute();
    return rows.map((r) => publicPathOf(r.logo ?? ''));
  },
};
