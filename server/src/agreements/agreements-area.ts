import type { Area } from '../area';
import { registerAgreementAdminRoutes, registerAgreementRoutes } from './agreements-routes';
import { agreementsMigrations } from './agreements-schema';
import { seedAgreements } from './agreements-seed';

/** The school's partner agreements: written by the staff, listed to anyone who asks, signed
 * in or not, and pushed live to every socket. */
export const agreementsArea: Area = {
  name: 'agreements',
  migrations: agreementsMigrations,
  seed: seedAgreements,
  serve: (ctx) => ({
    public: (app) => registerAgreementRoutes(app, ctx),
    staff: (admin) => registerAgreementAdminRoutes(admin, ctx),
  }),
};
