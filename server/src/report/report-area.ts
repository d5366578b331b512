/*
 * Bundles the report's migrations, demo seeding and routes into one Area value, registering family
 * and staff routes separately on the scope each receives.
 */
import type { Area } from '../area';
import { reportMigrations } from './report-migrations';
import { registerReportAdminRoutes, registerReportRoutes } from './report-routes';
import { seedReportDays } from './report-seed';

export const reportArea: Area = {
  name: 'report',
  migrations: reportMigrations,
  seedSchoolDays: seedReportDays,
  serve: (ctx) => ({
    family: (scope) => registerReportRoutes(scope, ctx),
    staff: (admin) => registerReportAdminRoutes(admin, ctx),
  }),
};
