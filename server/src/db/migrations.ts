// Schema migrations: each area brings its own; `buildApp` applies them all in name order at
// start. Add new ones at the end; never edit one that has shipped.
import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import type { Db } from './database';

/** The migrations of every area, in one record; two areas may not use one name. */
export function migrationsOf(areas: readonly { migrations?: Record<string, Migration> }[]): Record<string, Migration> {
  const all: Record<string, Migration> = {};
  for (const area of areas) {
    for (const [name, migration] of Object.entries(area.migrations ?? {})) {
      if (Object.hasOwn(all, name)) throw new Error(`duplicate migration ${name}`);
      all[name] = migration;
    }
  }
  return all;
}

export async function migrateToLatest(db: Db, migrations: Record<string, Migration>): Promise<void> {
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve({ ...migrations }) };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration failed: ${failed?.migrationName ?? ''} ${String(error)}`);
  }
}
