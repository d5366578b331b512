/*
 * Plugs push into the server: its migrations, its family and staff routes, the sender's start, and
 * a listener that clears subscriptions when sessions are revoked.
 */
import type { Area } from '../area';
import { dropSubscriptionsOfRevoked } from './push-queries';
import { registerPushAdminRoutes, registerPushRoutes } from './push-routes';
import { pushMigrations } from './push-schema';

export const pushArea: Area = {
  name: 'push',
  migrations: pushMigrations,
  // The listener's query matches only sessions with revoked_at set, so a revocation has to be
  // stored before it is announced.
  serve: (ctx) => {
    // A device's subscription ends with its session: sign-out, a reset, a revocation.
    ctx.sessions.onForget((revocation) => dropSubscriptionsOfRevoked(ctx.db, revocation));
    return {
      family: (scope) => registerPushRoutes(scope, ctx, ctx.push),
      staff: (admin) => registerPushAdminRoutes(admin, ctx),
      ready: () => ctx.push.ready(),
    };
  },
};
