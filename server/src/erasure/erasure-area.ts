import type { Area } from '../area';
import { erasureMigrations } from './erasure-schema';
import { registerErasureRoutes } from './erasure-routes';
import { retentionSweep } from './family-erasure';

/** A family's leaving and the erasure of its data, by the staff or once it is kept no longer. */
export const erasureArea: Area = {
  name: 'erasure',
  migrations: erasureMigrations,
  serve: (ctx) => {
    let log: (error: unknown) => void = () => undefined;
    const sweep = retentionSweep(ctx, (error) => log(error));
    return {
      staff: (admin) => {
        log = (error) => admin.log.error({ err: error }, 'the erasure of families kept no longer failed');
        registerErasureRoutes(admin, ctx);
      },
      ready: () => sweep.start(),
      close: () => sweep.stop(),
    };
  },
};
