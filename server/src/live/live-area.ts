// The live channel's own table: on PostgreSQL, where the processes of one database pass each
// other the pushes too large for a notification (the adapter's `socket_io_attachments`, in the
// shape it reads and cleans). SQLite serves one process and needs none.
import { type Kysely, sql } from 'kysely';
import type { Area } from '../area';
import { isPostgres } from '../db/engine';

export const liveArea: Area = {
  name: 'live',
  migrations: {
    '0902-live-attachments': {
      async up(db: Kysely<unknown>) {
        if (!isPostgres(db)) return;
        await sql`create table socket_io_attachments (
          id bigserial unique,
          created_at timestamptz default now(),
          payload bytea
        )`.execute(db);
      },
    },
  },
};
