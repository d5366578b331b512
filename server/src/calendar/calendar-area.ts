/*
 * Plugs the school calendar into the server: its tables, its seed, its routes and its feed. The
 * staff routes and the start-up step share the writer made in `serve`.
 */
import type { Area } from '../area';
import { CalendarFeedWriter } from './calendar-feed-writer';
import { registerCalendarAdminRoutes, registerCalendarRoutes } from './calendar-routes';
import { calendarMigrations } from './calendar-schema';
import { seedCalendarYears } from './calendar-seed';

export const calendarArea: Area = {
  name: 'calendar',
  migrations: calendarMigrations,
  seedSchoolDays: seedCalendarYears,
  serve: (ctx) => {
    // One writer per server: its queue keeps that server's feed writes in order.
    const feed = new CalendarFeedWriter(ctx);
    return {
      family: (scope) => registerCalendarRoutes(scope, ctx),
      staff: (admin) => registerCalendarAdminRoutes(admin, ctx, feed),
      ready: async () => {
        // A missing folder does not fail the start: the sweep takes it as empty and the refresh
        // creates it.
        await feed.removeStaleTemps();
        await feed.refresh();
      },
    };
  },
};
