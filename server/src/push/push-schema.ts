// The push subscriptions of the families' devices and the server's VAPID keys. A subscription
// belongs to the session that posted it: it goes when the session is deleted, and the sender
// reads only those of live sessions, so a sign-out or a reset stops its pushes at once.
import type { Generated, Kysely, Migration, Selectable } from 'kysely';
import { generatedId } from '../db/engine';

export interface PushSubscriptionTable {
  id: Generated<number>;
  session_id: number;
  /** The push service's address for this device; its origin was allowed when it was taken. */
  endpoint: string;
  /** The device's P-256 public key and its auth secret, base64url, as the browser gave them. */
  p256dh: string;
  auth: string;
  created_at: string;
  /** When a push last reached the push service; null until one did. */
  last_success_at: string | null;
}

export type PushSubscriptionRow = Selectable<PushSubscriptionTable>;

export interface PushKeyTable {
  name: string;
  public_key: string;
  private_key: string;
}

declare module '../db/schema' {
  interface Database {
    push_subscriptions: PushSubscriptionTable;
    push_keys: PushKeyTable;
  }
}

export const pushMigrations: Record<string, Migration> = {
  '0700-push': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('endpoint', 'text', (c) => c.notNull())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_success_at', 'text')
        // Also how the sender and the staff reach a family's devices, through its sessions.
        .addUniqueConstraint('push_subscriptions_session_endpoint', ['session_id', 'endpoint'])
        .execute();
      await db.schema
        .createTable('push_keys')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('private_key', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
