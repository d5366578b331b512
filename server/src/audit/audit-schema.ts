// The staff's audit log. An entry keeps ids and the action only, never a name or a text of the
// family's, so that once a child is erased its entries name nobody. `staff_id` has no foreign
// key: an entry outlives the staff account it names, whose address stays in `actor`.
import type { Generated, Kysely, Migration, Selectable } from 'kysely';
import { generatedId } from '../db/engine';

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** The staff account; null for the API's token. */
  staff_id: number | null;
  /** The staff account's address when it acted, or the token's label. */
  actor: string;
  /** An `AuditAction`. */
  action: string;
  /** The child whose data it was; null for an action on no family (a staff sign-in). */
  child_id: number | null;
}

export type AuditLogRow = Selectable<AuditLogTable>;

declare module '../db/schema' {
  interface Database {
    audit_log: AuditLogTable;
  }
}

export const auditMigrations: Record<string, Migration> = {
  '1010-audit-log': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer')
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('child_id', 'integer')
        .execute();
      await db.schema.createIndex('audit_log_by_child').on('audit_log').columns(['child_id', 'id']).execute();
      await db.schema.createIndex('audit_log_by_staff').on('audit_log').columns(['staff_id', 'id']).execute();
      await db.schema.createIndex('audit_log_by_time').on('audit_log').column('at').execute();
    },
  },
};
