import type { Area } from '../area';
import { UPLOADS_FOLDER } from '../uploads/upload-rules';
import { PHOTOS_FOLDER } from '../uploads/upload-store';
import { activitiesMigrations } from './activities-schema';
import { registerActivitiesRoutes } from './activities-family-routes';
import { registerActivitiesAdminRoutes } from './activities-staff-routes';
import { registerPhotoRoute } from './photo-routes';
import { seedActivityDays } from './activities-seed';
import { photoName } from './photo-addresses';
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
  storedFiles: async (db) => {
    const rows = await db.selectFrom('activity_photos').select('foto_ruta').execute();
    return rows.flatMap(({ foto_ruta }) => storedPhotoFiles(foto_ruta));
  },
};

/** The files below the public folder that a photo row's `foto_ruta` may stand for. */
export function storedPhotoFiles(fotoRuta: string): string[] {
  const name = photoName(fotoRuta);
  if (name !== undefined) return [`${PHOTOS_FOLDER}/${name}`];
  // A photo stored by an older version, until it is moved: wherever it is now.
  const legacy = fotoRuta.slice(UPLOADS_FOLDER.length + 1);
  return [fotoRuta, `${PHOTOS_FOLDER}/${legacy}`];
}
