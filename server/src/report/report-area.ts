import type { Area } from '../area';
import { reportMigrations } from './report-migrations';
import { registerReportAdminRoutes, registerReportRoutes } from './report-routes';

export const reportArea: Area = {
  name: 'report',
  migrations: reportMigrations,
  routes: registerReportRoutes,
  admin: registerReportAdminRoutes,
};
