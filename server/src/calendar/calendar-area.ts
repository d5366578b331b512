import type { Area } from '../area';
import { registerCalendarAdminRoutes, registerCalendarRoutes } from './calendar-routes';
import { calendarMigrations } from './calendar-schema';

export const calendarArea: Area = {
  name: 'calendar',
  migrations: calendarMigrations,
  routes: registerCalendarRoutes,
  admin: registerCalendarAdminRoutes,
};
