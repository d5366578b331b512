/*
 * Gathers everything about family sign-in into one `Area`: its tables, its demo data and its
 * routes. `serve` builds the limiters once from the context and closes over them, so that the
 * public and staff scopes work on the same instances.
 */
import type { Area } from '../area';
import { authMigrations } from './auth-schema';
import { pruneDeadSessionsIn } from './session-rows';
import { registerLoginRoute, registerLogoutRoute } from './auth-routes';
import { seedFamilies } from './families-seed';
import { registerFamilyAdminRoutes } from './family-admin-routes';
import { registerFamilyChangeRoutes } from './family-change-routes';
import { LoginLimiter } from './login-limiter';
import { DEFAULT_RECOVERY_LIMITS, RecoveryLimiter } from './recovery-limiter';
import { registerRecoveryRoutes } from './recovery-routes';
import { recoveryMigrations } from './recovery-schema';
import { SESSION_ABSOLUTE_MS, SESSION_IDLE_MS } from './session-rules';
import { throttleMigrations } from './throttle-schema';

/** Sign-in, sessions, password recovery, and the families and classes that the staff enter. */
export const authArea: Area = {
  name: 'auth',
  migrations: { ...authMigrations, ...recoveryMigrations, ...throttleMigrations },
  seed: seedFamilies,
  serve: (ctx) => {
    // Shared on purpose: a password reset by the staff is recorded on the very limiter that
    // sign-in asks for its next attempt.
    const limiter = new LoginLimiter(ctx.db, ctx.settings.loginLimits, ctx.now);
    const recoveryLimiter = new RecoveryLimiter(ctx.db, DEFAULT_RECOVERY_LIMITS, ctx.now);
    return {
      public: (app) => {
        registerLoginRoute(app, ctx, limiter);
        registerRecoveryRoutes(app, ctx, recoveryLimiter, limiter);
      },
      family: (scope) => registerLogoutRoute(scope, ctx),
      staff: (admin) => {
        registerFamilyAdminRoutes(admin, ctx, limiter);
        registerFamilyChangeRoutes(admin, ctx);
      },
      // The same pruning that an accepted sign-in runs, with the same two lifetimes.
      ready: () => pruneDeadSessionsIn(ctx.db, 'sessions', ctx.now(), SESSION_IDLE_MS, SESSION_ABSOLUTE_MS),
    };
  },
};
