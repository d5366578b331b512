import type { Area } from '../area';
import { auditMigrations } from './audit-schema';

/** The staff's audit log of actions on family data. */
export const auditArea: Area = {
  name: 'audit',
  migrations: auditMigrations,
};
