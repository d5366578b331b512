/*
 * The areas' migrations are merged into one record that must lose no name and accept none twice,
 * checked on the real areas and on a made-up clash.
 */
import type { Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { areas } from '../areas';
import { migrationsOf } from './migrations';

const noop: Migration = { up: () => Promise.resolve() };

describe('migrationsOf', () => {
  it('gathers the migrations of every area under their own names', () => {
    const names = Object.keys(migrationsOf(areas));
    const expected = areas.flatMap((area) => Object.keys(area.migrations ?? {}));
    expect(names.sort()).toEqual(expected.sort());
    expect(names).toContain('0001-families');
  });

  it('refuses two areas that use one name', () => {
    // Both areas hold the same migration object, yet the shared name alone is enough to refuse
    // them.
    expect(() => migrationsOf([{ migrations: { '0001-a': noop } }, { migrations: { '0001-a': noop } }])).toThrow(
      'duplicate migration 0001-a',
    );
  });
});
