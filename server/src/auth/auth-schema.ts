// The migrations of the classes, the parents, their children and their sessions: their tables
// are declared in db/schema.ts, since every area's rows hang from them.
import { type Kysely, type Migration, sql } from 'kysely';
import { generatedId } from '../db/engine';

export const authMigrations: Record<string, Migration> = {
  '0001-families': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('classes')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('parents')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('telefono', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('nombre', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('children')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('parent_id', 'integer', (c) => c.notNull().references('parents.id').onDelete('cascade'))
        .addColumn('clase_id', 'integer', (c) => c.notNull().references('classes.id'))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('apellido', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('parent_id', 'integer', (c) => c.notNull().references('parents.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await sql`create index children_parent on children (parent_id)`.execute(db);
    },
  },
  '0005-sessions-by-account': {
    async up(db: Kysely<unknown>) {
      await sql`create index sessions_parent on sessions (parent_id)`.execute(db);
    },
  },
  // A child may have two parent accounts: each parent names its child. `children.parent_id`
  // stays (SQLite cannot drop a column that a foreign key uses) and always names one of the
  // child's parents, the one that has held the family longest; `parents.child_id` is what
  // sign-in, the chat and the pushes read.
  '1000-parents-of-a-child': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('parents')
        .addColumn('child_id', 'integer', (c) => c.references('children.id').onDelete('cascade'))
        .execute();
      await sql`update parents set child_id = (select min(children.id) from children where children.parent_id = parents.id)`.execute(
        db,
      );
      await sql`create index parents_child on parents (child_id)`.execute(db);
      // Every class a child has been in, for the family's archive: the circulars of each.
      await db.schema
        .createTable('child_classes')
        .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('clase_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('child_classes_pk', ['child_id', 'clase_id'])
        .execute();
      await sql`insert into child_classes (child_id, clase_id) select id, clase_id from children`.execute(db);
      // The day a family left the school (a calendar date); its data is erased a retention
      // period after it.
      await db.schema.alterTable('children').addColumn('left_on', 'text').execute();
    },
  },
};
