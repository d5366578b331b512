// The stored files below the published folder: `<publicDir>/uploads/` (the logo, materials),
// served under /Velmora/public/uploads/, and `<publicDir>/.fotos/` (the children's photos),
// which the published files never serve: a dot folder is refused by them after the path is
// normalised, and only the photos' signed route reads it.
//
// A received upload is moved beside its place under a temporary name, synced, renamed into
// place and its folder synced, all before the row that references it is committed; a crash leaves at
// most a file that no row references, which `removeOrphanUploads` deletes at a later start.
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerSettings } from '../context';
import { PRIVATE_FOLDER_MODE } from '../private-files';
import { isStoredFileName, randomFileName, UPLOADS_FOLDER } from './upload-rules';

export const PHOTOS_FOLDER = '.fotos';
export type UploadFolder = typeof UPLOADS_FOLDER | typeof PHOTOS_FOLDER;

/** Files younger than this are left alone at start: another process sharing the folder may
 * be about to commit the row that references one. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

const isTempName = (name: string) => /^\.[0-9a-f]{32}\.[a-z0-9]{1,5}\.tmp$/.test(name);

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Moves a received upload (a temporary file of the form reader's) into `folder` under a
 * random name, synced; a temp folder on another file system is copied across instead. */
export async function storeUpload(
  settings: ServerSettings,
  extension: string,
  received: string,
  folder: UploadFolder = UPLOADS_FOLDER,
): Promise<string> {
  const dir = join(settings.publicDir, folder);
  await mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const name = randomFileName(extension);
  const temp = join(dir, `.${name}.tmp`);
  try {
    await moveOrCopy(received, temp);
    const handle = await open(temp, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, join(dir, name));
    await syncFolder(dir);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  return name;
}

async function moveOrCopy(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EXDEV') throw error;
    await copyFile(from, to, constants.COPYFILE_EXCL);
    await rm(from, { force: true });
  }
}

/** The path of a stored file below the public folder, as the logo and materials are addressed. */
export function publicPathOf(name: string): string {
  return `${UPLOADS_FOLDER}/${name}`;
}

/** Removes a stored file; a file that is already gone is not an error. */
export async function removeUpload(
  settings: ServerSettings,
  name: string | null | undefined,
  folder: UploadFolder = UPLOADS_FOLDER,
): Promise<void> {
  if (!name || !isStoredFileName(name)) return;
  await rm(join(settings.publicDir, folder, name), { force: true });
}

/**
 * Deletes what an interrupted upload left behind: temporary files, and stored files that no
 * row references (`referenced` holds `<folder>/<name>`), when older than `ORPHAN_AGE_MS` by
 * the file system's clock. Files of other names are not ours and stay.
 */
export async function removeOrphanUploads(
  publicDir: string,
  referenced: ReadonlySet<string>,
  nowMs: number,
): Promise<string[]> {
  const removed: string[] = [];
  for (const folder of [UPLOADS_FOLDER, PHOTOS_FOLDER]) {
    const dir = join(publicDir, folder);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      const orphan = isTempName(name) || (isStoredFileName(name) && !referenced.has(`${folder}/${name}`));
      if (!orphan) continue;
      const info = await stat(join(dir, name)).catch(() => undefined);
      if (!info?.isFile() || nowMs - info.mtimeMs < ORPHAN_AGE_MS) continue;
      await rm(join(dir, name), { force: true });
      removed.push(`${folder}/${name}`);
    }
  }
  return removed;
}
