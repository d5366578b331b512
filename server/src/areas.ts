import type { Area } from './area';
import { registerFamilyAdminRoutes } from './admin/family-admin-routes';

/** Every area of the server, in registration order. */
export const areas: Area[] = [{ name: 'families', admin: registerFamilyAdminRoutes }];
