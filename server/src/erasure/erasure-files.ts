// Deleting the files that committed erasures left to delete (`erasure_files`): after each
// erasure, and at every start for those a crash left behind.
import { unlink } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Db } from '../db/database';

/** Deletes every file still listed, then its row; a file already gone counts as deleted. One
 * that cannot be deleted stays listed, the others are deleted all the same, and the first
 * failure is thrown at the end. Gives how many were deleted. */
export async function deleteErasedFiles(db: Db, publicDir: string): Promise<number> {
  const root = resolve(publicDir);
  const rows = await db.selectFrom('erasure_files').select('path').execute();
  const failures: unknown[] = [];
  let deleted = 0;
  for (const { path } of rows) {
    const file = resolve(root, path);
    try {
      // Only ever a file below the public folder, whatever a row says.
      if (file.startsWith(root + sep)) {
        await unlink(file).catch((error: unknown) => {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        });
      }
      await db.deleteFrom('erasure_files').where('path', '=', path).execute();
      deleted += 1;
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
  return deleted;
}
