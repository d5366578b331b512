// Photos live in the public folder's uploads/, under names of 128 random bits, so that nobody
// can guess the address of a photo they were not given; the static handler serves them.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImageExtension } from './photo-rules';

export const UPLOADS = 'uploads';

/** Writes the photo and gives its path below the public folder ("uploads/<name>"). */
export async function storePhoto(publicDir: string, data: Uint8Array, extension: ImageExtension): Promise<string> {
  const folder = join(publicDir, UPLOADS);
  await mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await writeFile(join(folder, name), data, { flag: 'wx' });
  return `${UPLOADS}/${name}`;
}

/** Removes photos written for a write that did not complete. */
export async function removePhotos(publicDir: string, paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((path) => rm(join(publicDir, path), { force: true })));
}
