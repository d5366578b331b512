// The uploads folder of the published files: `<publicDir>/uploads/`, served under
// /Velmora/public/uploads/. Files are written under random names and never overwritten.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PUBLIC_PATH } from '@recreo/protocol';
import type { ServerSettings } from '../context';
import { isStoredFileName, randomFileName } from './upload-rules';

export const UPLOADS_FOLDER = 'uploads';

export async function storeUpload(settings: ServerSettings, extension: string, data: Buffer): Promise<string> {
  const folder = join(settings.publicDir, UPLOADS_FOLDER);
  await mkdir(folder, { recursive: true });
  const name = randomFileName(extension);
  await writeFile(join(folder, name), data, { flag: 'wx' });
  return name;
}

/** The path of a stored file below the public folder, as photos are addressed. */
export function publicPathOf(name: string): string {
  return `${UPLOADS_FOLDER}/${name}`;
}

/** Removes a stored file; a file that is already gone is not an error. */
export async function removeUpload(settings: ServerSettings, name: string | null | undefined): Promise<void> {
  if (!name || !isStoredFileName(name)) return;
  await rm(join(settings.publicDir, UPLOADS_FOLDER, name), { force: true });
}

/** The complete address under which a stored file is published. */
export function uploadAddress(settings: ServerSettings, name: string): string {
  return `${settings.publicOrigin}${PUBLIC_PATH}${UPLOADS_FOLDER}/${name}`;
}
