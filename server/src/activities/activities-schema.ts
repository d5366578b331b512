// Activities of a school day. An activity concerns a whole class, some children, or both;
// its photos keep the order in which the staff uploaded them.
import { type Generated, type Kysely, type Migration, type Selectable, sql } from 'kysely';
import { generatedId } from '../db/engine';

export interface ActivityTable {
  id: Generated<number>;
  /** "YYYY-MM-DD" */
  dia: string;
  titulo: string;
  descripcion: string;
  /** The class it concerns as a whole, if any. */
  clase_id: number | null;
  created_at: string;
}

export interface ActivityChildTable {
  activity_id: number;
  child_id: number;
}

export interface ActivityPhotoTable {
  id: Generated<number>;
  activity_id: number;
  position: number;
  /** Path below the public folder, "uploads/<random name>". */
  foto_ruta: string;
}

export type ActivityRow = Selectable<ActivityTable>;
export type ActivityPhotoRow = Selectable<ActivityPhotoTable>;

declare module '../db/schema' {
  interface Database {
    activities: ActivityTable;
    activity_children: ActivityChildTable;
    activity_photos: ActivityPhotoTable;
  }
}

export interface SigningKeyTable {
  name: string;
  /** base64url of the key's bytes. */
  value: string;
}

declare module '../db/schema' {
  interface Database {
    signing_keys: SigningKeyTable;
  }
}

export const activitiesMigrations: Record<string, Migration> = {
  '0110-activities': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('activities')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('dia', 'text', (c) => c.notNull())
        .addColumn('titulo', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('clase_id', 'integer', (c) => c.references('classes.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('activity_children')
        .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
        .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('activity_children_pk', ['activity_id', 'child_id'])
        .execute();
      await db.schema
        .createTable('activity_photos')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('foto_ruta', 'text', (c) => c.notNull())
        .addUniqueConstraint('activity_photos_order', ['activity_id', 'position'])
        .execute();
      await sql`create index activities_day on activities (dia)`.execute(db);
      await sql`create index activity_children_child on activity_children (child_id)`.execute(db);
    },
  },
  // Keys the server makes for itself; kept here so that every process sharing the database
  // signs and checks with the same one.
  '0111-signing-keys': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('signing_keys')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // A family's activities of a day are those of its child's class that day, or its child's
  // own: by day alone, a school of many classes reads every class's activities of the day.
  '0112-activities-by-day-and-class': {
    async up(db: Kysely<unknown>) {
      await sql`create index activities_day_class on activities (dia, clase_id)`.execute(db);
      // Every read by day alone is served by the new index's first column.
      await sql`drop index activities_day`.execute(db);
    },
  },
};
