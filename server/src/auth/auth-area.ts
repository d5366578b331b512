import type { Area } from '../area';
import { authMigrations } from './auth-migrations';
import { pruneDeadSessions } from './auth-queries';
import { registerLoginRoute, registerLogoutRoute } from './auth-routes';
import { seedFamilies } from './families-seed';
import { registerFamilyAdminRoutes } from './family-admin-routes';
import { LoginLimiter } from './login-limiter';
import { SESSION_ABSOLUTE_MS, SESSION_IDLE_MS } from './session-rules';

/** Sign-in, sessions, and the families and classes that the staff enter. */
export const authArea: Area = {
  name: 'auth',
  migrations: authMigrations,
  seed: seedFamilies,
  serve: (ctx) => {
    const limiter = new LoginLimiter(ctx.settings.loginLimits, ctx.now);
    return {
      public: (app) => registerLoginRoute(app, ctx, limiter),
      family: (scope) => registerLogoutRoute(scope, ctx),
      staff: (admin) => registerFamilyAdminRoutes(admin, ctx),
      ready: () => pruneDeadSessions(ctx.db, ctx.now(), SESSION_IDLE_MS, SESSION_ABSOLUTE_MS),
    };
  },
};
