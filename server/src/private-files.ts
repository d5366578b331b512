// Recreo's own files hold password hashes, children's data, photos and recovery codes: only the
// server's user may read them. What Recreo creates is made so (files 0600, folders 0700). A
// folder that was there before keeps its mode, since the operator chose it; at start, Recreo's
// own files that others could read (left by an older version or a copy) are narrowed.
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/** Makes a folder and its missing parents, each created readable by the owner only. */
export function makePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
}

/** Creates an empty file readable by the owner only where none is, so that what opens it
 * next (SQLite, which gives its WAL and SHM files the database file's mode) keeps that mode. */
export function touchPrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
}

export interface DataPlaces {
  /** The SQLite file; none on PostgreSQL. */
  sqliteFile?: string;
  publicDir: string;
  /** The folder the mails are written to when no mail server is set. */
  outbox?: string;
}

/** The folders below the public folder that hold uploads and photos. */
const UPLOAD_FOLDERS = ['uploads', '.fotos'];

function namesIn(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/** Recreo's own files among those in its places: the database and what SQLite keeps beside it,
 * the demo's sign-ins, the uploads and photos, the outbox's mails. Nothing else in a shared
 * folder is named. */
export function ownFiles(places: DataPlaces): string[] {
  const files: string[] = [];
  if (places.sqliteFile && places.sqliteFile !== ':memory:') {
    const file = places.sqliteFile;
    files.push(file, `${file}-wal`, `${file}-shm`, `${file}-journal`, join(dirname(file), 'demo-accounts.json'));
  }
  for (const folder of UPLOAD_FOLDERS) {
    const path = join(places.publicDir, folder);
    files.push(...namesIn(path).map((name) => join(path, name)));
  }
  if (places.outbox) {
    const outbox = places.outbox;
    files.push(
      ...namesIn(outbox)
        .filter((name) => name.endsWith('.eml'))
        .map((name) => join(outbox, name)),
    );
  }
  return files;
}

/** Narrows each of `files` that is a plain file others may read or write to the owner alone;
 * gives those it narrowed. Links and missing files are left alone. */
export function narrowToOwner(files: readonly string[]): string[] {
  const narrowed: string[] = [];
  for (const file of files) {
    let stat;
    try {
      stat = lstatSync(file);
    } catch {
      continue;
    }
    if (!stat.isFile() || (stat.mode & 0o077) === 0) continue;
    chmodSync(file, PRIVATE_FILE_MODE);
    narrowed.push(file);
  }
  return narrowed;
}

/** The log line for files narrowed at start, or none. */
export function narrowedLine(narrowed: readonly string[]): string | undefined {
  if (narrowed.length === 0) return undefined;
  const shown = narrowed.slice(0, 5).map((file) => basename(file));
  const more = narrowed.length > shown.length ? ` y ${narrowed.length - shown.length} más` : '';
  return `Permisos reducidos a solo el propietario (0600) en ${narrowed.length} archivo(s) de Recreo que otros podían leer: ${shown.join(', ')}${more}.`;
}
