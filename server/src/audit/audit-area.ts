import type { Area } from '../area';
import { auditMigrations } from './audit-schema';
import { dropAuditBefore } from './audit-queries';
import { registerAuditRoutes } from './audit-routes';
import { auditCutoff } from './audit-rules';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The staff's audit log of actions on family data, and its reading by dirección. Entries
 * past their two years are dropped at every start and then once a day. */
export const auditArea: Area = {
  name: 'audit',
  migrations: auditMigrations,
  serve: (ctx) => {
    let daily: NodeJS.Timeout | undefined;
    const prune = () => dropAuditBefore(ctx.db, auditCutoff(ctx.now()));
    return {
      staff: (admin) => registerAuditRoutes(admin, ctx),
      ready: async () => {
        await prune();
        // A day's prune that fails is done by the next one: entries are only kept a day longer.
        daily = setInterval(() => void prune().catch(() => undefined), DAY_MS);
        daily.unref();
      },
      close: () => clearInterval(daily),
    };
  },
};
