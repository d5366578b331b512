/*
 * Gathers the activities' migrations, seed, routes and stored files into one Area value. Calling
 * serve makes a single PhotoStore, which the public photo route, the family routes, the staff
 * routes and ready() then share.
 */
import type { Area } from '../area';
import { activitiesMigrations } from './activities-schema';
import { registerActivitiesRoutes } from './activities-family-routes';
import { registerActivitiesAdminRoutes } from './activities-staff-routes';
import { registerPhotoRoute } from './photo-routes';
import { seedActivityDays } from './activities-seed';
import { storedPhotoFiles } from './photo-addresses';
import { PhotoStore } from './photo-store';

export const activitiesArea: Area = {
  name: 'activities',
  migrations: activitiesMigrations,
  seedSchoolDays: seedActivityDays,
  serve: (ctx) => {
    const photos = new PhotoStore(ctx);
    return {
      public: (app) => registerPhotoRoute(app, photos),
      family: (scope) => registerActivitiesRoutes(scope, ctx, photos),
      staff: (admin) => registerActivitiesAdminRoutes(admin, ctx, photos),
      ready: () => photos.ready(),
    };
  },
  // Works from the database alone, without a PhotoStore: flatMap joins what storedPhotoFiles gives
  // for each row's foto_ruta into one flat list.
  storedFiles: async (db) => {
    const rows = await db.selectFrom('activity_photos').select('foto_ruta').execute();
    return rows.flatMap(({ foto_ruta }) => storedPhotoFiles(foto_ruta));
  },
};
