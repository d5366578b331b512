/*
 * Runs `UploadTemps` on real folders to show that its files are private, that `removeAll` deletes
 * them, and that none is left once removal has begun, even by calls already under way.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UploadEnded, UploadTemps } from './upload-temps';

describe('UploadTemps', () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'recreo-temps-'));
    dirs.push(dir);
    // This inner folder does not exist yet, so `create` has to make it, and the 0o700 checked
    // below is the mode it asked for, not that of `mkdtempSync`.
    return join(dir, 'temp');
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('makes private files under random names and removes every one of them', async () => {
    const dir = folder();
    const temps = new UploadTemps(dir);
    const made = [await temps.create(), await temps.create()];
    for (const { handle } of made) await handle.close();
    expect(readdirSync(dir)).toHaveLength(2);
    for (const name of readdirSync(dir)) {
      expect(name).toMatch(/^[0-9a-f]{32}\.upload$/);
      expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
    }
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    await temps.removeAll();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('makes no file once removed, even one asked for while the removal ran', async () => {
    const dir = folder();
    const temps = new UploadTemps(dir);
    // None of these is awaited: each is still at its `mkdir` when `removeAll` sets `ended`, so
    // each is refused on resuming, before it opens a file.
    const asked = Array.from({ length: 5 }, () => temps.create());
    await temps.removeAll();
    const settled = await Promise.allSettled(asked);
    expect(settled.map((r) => r.status === 'rejected' && r.reason instanceof UploadEnded)).toEqual(
      asked.map(() => true),
    );
    await expect(temps.create()).rejects.toBeInstanceOf(UploadEnded);
    expect(readdirSync(dir)).toEqual([]);
  });
});
