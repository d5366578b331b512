// A child's archive as one ZIP, streamed: the pages are small and made first; each photo is
// read from its stored file only when the ZIP reaches it, one file open at a time, and read no
// faster than the download takes it. Everything is stored uncompressed (the photos are JPEG
// and PNG already), so the archive's size is known before it starts, for Content-Length.
import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Db } from '../db/database';
import type { SchoolClock } from '../days/school-clock';
import { photoName } from '../activities/photo-addresses';
import { photoBaseName, photoExtension, UniqueNames } from './archive-names';
import {
  activitiesWithPhotosOfChild,
  circularsOfChildClasses,
  findArchiveChild,
  messagesOfChild,
  reportEntriesOfChild,
} from './archive-queries';
import {
  archivePages,
  dayText,
  PHOTOS_ENTRY_FOLDER,
  type ArchiveContent,
  type ArchiveReportDay,
} from './archive-pages';

export interface ArchivePhoto {
  /** Its path inside the archive. */
  path: string;
  /** Its stored file. */
  file: string;
  size: number;
  mtime: Date;
}

export interface ArchivePlan {
  child: { id: number; nombre: string; apellido: string };
  content: ArchiveContent;
  photos: ArchivePhoto[];
}

export interface ArchiveSources {
  db: Db;
  photosFolder: string;
  clock: SchoolClock;
  school: string;
  now: Date;
}

async function storedPhoto(folder: string, fotoRuta: string) {
  const name = photoName(fotoRuta);
  if (name === undefined) return undefined;
  const file = join(folder, name);
  // A photo whose file is gone is left out, rather than breaking the whole download.
  const stats = await stat(file).catch(() => undefined);
  return stats?.isFile() ? { name, file, size: stats.size } : undefined;
}

/** What the child's archive holds; none when the child does not exist (or was erased). */
export async function planArchive(sources: ArchiveSources, childId: number): Promise<ArchivePlan | undefined> {
  const { db, clock } = sources;
  const child = await findArchiveChild(db, childId);
  if (!child) return undefined;
  const [entries, activities, messages, circulars] = await Promise.all([
    reportEntriesOfChild(db, child.id),
    activitiesWithPhotosOfChild(db, child),
    messagesOfChild(db, child.id),
    circularsOfChildClasses(db, child.id),
  ]);
  const reports: ArchiveReportDay[] = [];
  for (const entry of entries) {
    const last = reports.at(-1);
    if (last?.dia === entry.dia) last.entries.push(entry);
    else reports.push({ dia: entry.dia, entries: [entry] });
  }
  const names = new UniqueNames();
  const photos: ArchivePhoto[] = [];
  const withPhotos: ArchiveContent['activities'] = [];
  for (const { activity, photos: stored } of activities) {
    const found = await Promise.all(stored.map((fotoRuta) => storedPhoto(sources.photosFolder, fotoRuta)));
    const paths: string[] = [];
    for (const photo of found) {
      if (!photo) continue;
      const name = names.claim(
        photoBaseName(activity.dia, activity.titulo, paths.length + 1),
        photoExtension(photo.name),
      );
      const path = `${PHOTOS_ENTRY_FOLDER}/${name}`;
      paths.push(path);
      photos.push({ path, file: photo.file, size: photo.size, mtime: new Date(activity.created_at) });
    }
    withPhotos.push({ dia: activity.dia, titulo: activity.titulo, descripcion: activity.descripcion, photos: paths });
  }
  const content: ArchiveContent = {
    school: sources.school,
    child: { nombre: child.nombre, apellido: child.apellido },
    madeOn: dayText(clock.day(sources.now)),
    reports,
    activities: withPhotos,
    messages: messages.map((m) => ({
      fromSchool: m.from_school === 1,
      autor: m.autor,
      time: clock.show(new Date(m.created_at)),
      mensaje: m.mensaje,
    })),
    circulars: circulars.map((c) => ({
      clase: c.clase,
      titulo: c.titulo,
      descripcion: c.descripcion,
      publicada: dayText(clock.day(new Date(c.created_at))),
    })),
  };
  return { child: { id: child.id, nombre: child.nombre, apellido: child.apellido }, content, photos };
}

export interface ArchiveStream {
  stream: Readable;
  /** The archive's size in bytes. */
  size: number;
  /** Stops reading, for a download cut short: closes the photo file being read. */
  abort(): void;
}

/** The ZIP of a planned archive, ready to be piped to a download. */
export function zipArchive(plan: ArchivePlan, now: Date): Promise<ArchiveStream> {
  const zip = new ZipFile();
  const stream = zip.outputStream as Readable;
  let reading: ReadStream | undefined;
  // A photo that cannot be read (its file gone since the plan) ends the download cut short,
  // which the family can start again; it never reaches the process as an unhandled error.
  const fail = (error: Error) => {
    reading?.destroy();
    stream.destroy(error);
  };
  for (const page of archivePages(plan.content))
    zip.addBuffer(Buffer.from(page.html, 'utf8'), page.path, { compress: false, mtime: now });
  for (const photo of plan.photos) {
    zip.addReadStreamLazy(photo.path, { compress: false, size: photo.size, mtime: photo.mtime }, (done) => {
      const file = createReadStream(photo.file);
      file.on('error', fail);
      reading = file;
      done(null, file);
    });
  }
  zip.on('error', fail);
  return new Promise((resolve) => {
    const sized = (size: number) =>
      resolve({
        stream,
        size,
        abort: () => {
          reading?.destroy();
          stream.destroy();
        },
      });
    // yazl hands the size to this callback; its published types leave the argument out. Its
    // reckoning counts the ZIP64 end records once the central directory passes 64 KiB (a few
    // hundred photos) though it writes them only past 4 GiB: written always, the size holds.
    zip.end({ forceZip64Format: true, comment: '' }, sized as () => void);
  });
}
