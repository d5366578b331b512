import type { Area } from '../area';
import { archiveMigrations } from './archive-schema';
import { registerArchiveDownload, registerArchiveStaffRoutes } from './archive-routes';
import { FamilyArchives } from './family-archives';

/** A family's archive: its download link, its sending by the staff, and the reminder mailed
 * before a family's data is erased. */
export const archiveArea: Area = {
  name: 'archive',
  migrations: archiveMigrations,
  serve: (ctx) => {
    const archives = new FamilyArchives(ctx);
    return {
      public: (app) => {
        archives.useLog(app.log);
        app.addHook('onClose', () => archives.close());
        registerArchiveDownload(app, archives);
      },
      staff: (admin) => registerArchiveStaffRoutes(admin, archives),
      ready: () => archives.ready(),
    };
  },
};
