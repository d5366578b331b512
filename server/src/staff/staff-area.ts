import type { Area } from '../area';
import { LoginLimiter } from '../auth/login-limiter';
import { registerStaffAdminRoutes } from './staff-admin-routes';
import { pruneDeadSessionsIn } from '../auth/session-rows';
import { staffMigrations } from './staff-schema';
import { seedStaff } from './staff-seed';
import { STAFF_SESSION_LIFETIMES } from './staff-session-rules';
import { registerStaffSessionRoutes } from './staff-session-routes';

/** The school's staff accounts and the console's sessions. */
export const staffArea: Area = {
  name: 'staff',
  migrations: staffMigrations,
  seed: seedStaff,
  serve: (ctx) => {
    // The staff's sign-in is held off as the families' is, in a count of its own.
    const limiter = new LoginLimiter(ctx.db, ctx.settings.loginLimits, ctx.now);
    return {
      staff: (admin) => {
        registerStaffSessionRoutes(admin, ctx, limiter);
        registerStaffAdminRoutes(admin, ctx, limiter);
      },
      ready: () =>
        pruneDeadSessionsIn(
          ctx.db,
          'staff_sessions',
          ctx.now(),
          STAFF_SESSION_LIFETIMES.idleMs,
          STAFF_SESSION_LIFETIMES.absoluteMs,
        ),
    };
  },
};
