// Schema migrations, applied in name order at start. Add new ones at the end; never edit one
// that has shipped.
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

const migrations: Record<string, Migration> = {
  '0001-families': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('classes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('parents')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('telefono', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('nombre', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('children')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('parent_id', 'integer', (c) => c.notNull().references('parents.id').onDelete('cascade'))
        .addColumn('clase_id', 'integer', (c) => c.notNull().references('classes.id'))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('apellido', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('parent_id', 'integer', (c) => c.notNull().references('parents.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await sql`create index children_parent on children (parent_id)`.execute(db);
    },
  },
};

/** Areas register their migrations here before the server starts. */
export function registerMigrations(more: Record<string, Migration>): void {
  for (const [name, migration] of Object.entries(more)) {
    if (migrations[name]) throw new Error(`duplicate migration ${name}`);
    migrations[name] = migration;
  }
}

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve({ ...migrations }),
};

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration failed: ${failed?.migrationName ?? ''} ${String(error)}`);
  }
}
