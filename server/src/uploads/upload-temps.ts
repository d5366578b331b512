// The temporary files of one request's uploads, in the server's temp folder: each is made
// under a random name, readable by the owner only, and all of them go when the request ends,
// whatever its outcome (a route first moves the files it keeps into place). Once they have
// gone, the request makes no new one: a reader still running after a timeout or an abort
// cannot leave a file behind.
import { randomBytes } from 'node:crypto';
import { type FileHandle, mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../private-files';
import { ORPHAN_AGE_MS } from './upload-store';

const TEMP_SUFFIX = '.upload';
const isTempName = (name: string) => /^[0-9a-f]{32}\.upload$/.test(name);

/** What a request asks of its temporary files after it has ended. */
export class UploadEnded extends Error {
  constructor() {
    super('the request has ended: its uploads are gone');
  }
}

export interface TempFile {
  path: string;
  handle: FileHandle;
}

export class UploadTemps {
  private readonly paths = new Set<string>();
  private ended = false;

  constructor(private readonly folder: string) {}

  async create(): Promise<TempFile> {
    await mkdir(this.folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    if (this.ended) throw new UploadEnded();
    const path = join(this.folder, `${randomBytes(16).toString('hex')}${TEMP_SUFFIX}`);
    this.paths.add(path);
    const handle = await open(path, 'wx', PRIVATE_FILE_MODE);
    // Ended while the file was being made: `removeAll` may have run before it existed.
    if (this.ended) {
      await handle.close();
      await rm(path, { force: true });
      throw new UploadEnded();
    }
    return { path, handle };
  }

  /** Removes every file made so far (those moved into place are already gone) and makes no more. */
  async removeAll(): Promise<void> {
    this.ended = true;
    const paths = [...this.paths];
    this.paths.clear();
    await Promise.all(paths.map((path) => rm(path, { force: true })));
  }
}

/** At start: what a crash left in the temp folder, older than `ORPHAN_AGE_MS` (another process
 * sharing the folder may be receiving an upload). Files of other names are not ours and stay. */
export async function removeStaleTemps(folder: string, nowMs: number): Promise<string[]> {
  const removed: string[] = [];
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names.filter(isTempName)) {
    const info = await stat(join(folder, name)).catch(() => undefined);
    if (!info?.isFile() || nowMs - info.mtimeMs < ORPHAN_AGE_MS) continue;
    await rm(join(folder, name), { force: true });
    removed.push(name);
  }
  return removed;
}
