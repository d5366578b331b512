/*
 * Plugs the daily reports into the server as one area: migrations, demo seeding and routes. Each
 * `serve` call builds one entries reader, which its family requests then share.
 */
import type { Area } from '../area';
import { reportMigrations } from './report-schema';
import { reportEntriesReader } from './report-queries';
import { registerReportAdminRoutes, registerReportRoutes } from './report-routes';
import { seedReportDays } from './report-seed';

export const reportArea: Area = {
  name: 'report',
  migrations: reportMigrations,
  seedSchoolDays: seedReportDays,
  serve: (ctx) => {
    const readEntries = reportEntriesReader(ctx.db);
    return {
      family: (scope) => registerReportRoutes(scope, readEntries),
      staff: (admin) => registerReportAdminRoutes(admin, ctx),
    };
  },
};
