// A school's backup on SQLite: one gzipped tar archive holding a consistent copy of the database
// (SQLite's online backup, taken while the server runs and writes) and the public folder with
// the uploads and the photos. The database is copied first: a photo's file is stored before the
// row that names it is committed, so every photo the copy names is on disk when the files are
// read. Restoring fills an empty data folder only; nothing that is there is ever overwritten.
import SQLite from 'better-sqlite3';
import {
  chmodSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import * as tar from 'tar';
import { makePrivateFolder, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, touchPrivateFile } from '../private-files';

/** The names inside the archive. */
export const ARCHIVE_DATABASE = 'recreo.sqlite';
export const ARCHIVE_PUBLIC = 'public';

/** Where the server keeps its data. */
export interface DataLocation {
  sqliteFile: string;
  publicDir: string;
}

/** A backup or a restore that cannot be done, told to the operator without a trace. */
export class BackupError extends Error {}

/** Whether a path inside the archive is one a restore takes: the database, or a plain path
 * below the public folder (no `..`, no absolute path, no empty or dot segment). */
export function isArchivePath(path: string): boolean {
  const clean = path.replace(/\/+$/, '');
  if (clean === ARCHIVE_DATABASE || clean === ARCHIVE_PUBLIC) return true;
  if (!clean.startsWith(`${ARCHIVE_PUBLIC}/`)) return false;
  return clean
    .slice(ARCHIVE_PUBLIC.length + 1)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

// A half-written upload is a dot file ending in .tmp: it belongs to no row yet.
const isUnfinishedUpload = (path: string) => /(^|\/)\.[^/]+\.tmp$/.test(path);

/** Every page in one step, so the copy is one read of the database at one moment. */
const ALL_PAGES = 0x7fffffff;

/** Writes the backup of `data` to `archive` (readable by the owner only); gives the number
 * of files taken from the public folder. */
export async function writeBackup(archive: string, data: DataLocation): Promise<number> {
  const target = resolve(archive);
  if (!existsSync(data.sqliteFile)) throw new BackupError(`No hay ninguna base de datos en ${data.sqliteFile}.`);
  if (!existsSync(dirname(target))) throw new BackupError(`No existe la carpeta ${dirname(target)}.`);
  const stage = mkdtempSync(join(dirname(target), '.recreo-copia-'));
  try {
    const source = new SQLite(data.sqliteFile, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(join(stage, ARCHIVE_DATABASE), { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    const entries = [ARCHIVE_DATABASE];
    if (existsSync(data.publicDir)) {
      symlinkSync(resolve(data.publicDir), join(stage, ARCHIVE_PUBLIC));
      entries.push(ARCHIVE_PUBLIC);
    }
    let files = 0;
    const partial = join(stage, 'copia.tar.gz');
    touchPrivateFile(partial);
    await tar.c(
      {
        gzip: true,
        file: partial,
        cwd: stage,
        // The public folder is named through the link above; its own contents are taken as they are.
        follow: true,
        portable: true,
        filter: (path, stat) => {
          if (isUnfinishedUpload(path)) return false;
          if ('isFile' in stat && stat.isFile() && path.startsWith(`${ARCHIVE_PUBLIC}/`)) files++;
          return true;
        },
      },
      entries,
    );
    renameSync(partial, target);
    return files;
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

function isEmptyOrMissing(folder: string): boolean {
  if (!existsSync(folder)) return true;
  return lstatSync(folder).isDirectory() && readdirSync(folder).length === 0;
}

/** Makes what a restore wrote readable by the owner only. */
function narrowTree(path: string): void {
  const stat = lstatSync(path);
  if (stat.isDirectory()) {
    chmodSync(path, PRIVATE_FOLDER_MODE);
    for (const name of readdirSync(path)) narrowTree(join(path, name));
  } else if (stat.isFile()) chmodSync(path, PRIVATE_FILE_MODE);
}

/** Moves a file or folder, copying it when the two places are on different disks. */
function move(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EXDEV') throw error;
    cpSync(from, to, { recursive: true, errorOnExist: true, force: false });
    rmSync(from, { recursive: true, force: true });
  }
}

/** Puts the backup in `archive` back as `data`, whose folders must be empty or missing. */
export async function restoreBackup(archive: string, data: DataLocation): Promise<number> {
  const source = resolve(archive);
  if (!existsSync(source) || !lstatSync(source).isFile()) throw new BackupError(`No existe el archivo ${source}.`);
  const dataFolder = dirname(resolve(data.sqliteFile));
  for (const folder of [dataFolder, resolve(data.publicDir)])
    if (!isEmptyOrMissing(folder))
      throw new BackupError(
        `La carpeta ${folder} no está vacía: la restauración solo escribe en una carpeta de datos vacía y no sobrescribe nada.`,
      );
  makePrivateFolder(dataFolder);
  const stage = mkdtempSync(join(dataFolder, '.recreo-restauracion-'));
  try {
    let files = 0;
    try {
      await tar.x({
        file: source,
        cwd: stage,
        strict: true,
        // Only the database and plain files and folders below the public folder: a link or a
        // path that leads elsewhere is never written.
        filter: (path, entry) => {
          const type = 'type' in entry ? entry.type : undefined;
          const wanted = isArchivePath(path) && (type === 'File' || type === 'Directory');
          if (wanted && type === 'File' && path !== ARCHIVE_DATABASE) files++;
          return wanted;
        },
      });
    } catch {
      throw new BackupError(`${source} no es una copia de seguridad de Recreo que se pueda leer.`);
    }
    const database = join(stage, ARCHIVE_DATABASE);
    if (!existsSync(database)) throw new BackupError(`${source} no contiene la base de datos de Recreo.`);
    try {
      const check = new SQLite(database, { fileMustExist: true });
      try {
        if (check.pragma('quick_check', { simple: true }) !== 'ok') throw new Error('damaged');
      } finally {
        check.close();
      }
    } catch {
      throw new BackupError(`La base de datos de ${source} está dañada.`);
    }
    narrowTree(stage);
    move(database, resolve(data.sqliteFile));
    const publicFolder = join(stage, ARCHIVE_PUBLIC);
    if (existsSync(publicFolder)) {
      if (existsSync(data.publicDir)) rmSync(data.publicDir, { recursive: true });
      else mkdirSync(dirname(resolve(data.publicDir)), { recursive: true, mode: PRIVATE_FOLDER_MODE });
      move(publicFolder, resolve(data.publicDir));
    }
    return files;
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}
