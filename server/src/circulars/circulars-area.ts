import type { Area } from '../area';
import { registerCircularAdminRoutes, registerCircularRoutes } from './circulars-routes';
import { circularsMigrations } from './circulars-schema';
import { seedCirculars } from './circulars-seed';

/** The circulars of each class: published and withdrawn by the staff, read by the class's
 * families and pushed live to the class's sockets. */
export const circularsArea: Area = {
  name: 'circulars',
  migrations: circularsMigrations,
  seed: seedCirculars,
  serve: (ctx) => ({
    family: (scope) => registerCircularRoutes(scope, ctx),
    staff: (admin) => registerCircularAdminRoutes(admin, ctx),
  }),
};
