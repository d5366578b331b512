/*
 * Zips real files from a temporary folder and reads the stream to its end, checking that the
 * announced size matches the bytes delivered and that a photo lost midway rejects the reader.
 * Plans are built by hand, so no database is needed. The tests share the folder and its file
 * names, so each plan writes its photos afresh before zipping.
 */
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fromBuffer, type ZipFile } from 'yauzl';
import { zipArchive, type ArchivePlan } from './archive-zip';

const dir = mkdtempSync(join(tmpdir(), 'recreo-archive-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function planOf(photos: number): ArchivePlan {
  const files = Array.from({ length: photos }, (_, i) => {
    const file = join(dir, `${i}.jpg`);
    // The declared size must equal the bytes written, since yazl fails an entry whose stream
    // differs: photo 0 has 100 bytes, photo 1499 has 1599.
    writeFileSync(file, Buffer.alloc(100 + i, i % 256));
    return {
      path: `fotos/2027-03-10 Una actividad con un título largo ${i + 1}.jpg`,
      file,
      size: 100 + i,
      mtime: new Date(),
    };
  });
  return {
    child: { id: 1, nombre: 'Lucía', apellido: 'Martín' },
    content: {
      school: 'Escuela',
      child: { nombre: 'Lucía', apellido: 'Martín' },
      madeOn: '10-03-2027',
      reports: [],
      activities: [{ dia: '2027-03-10', titulo: 'Una actividad', descripcion: '', photos: files.map((f) => f.path) }],
      messages: [],
      circulars: [],
    },
    photos: files,
  };
}

describe('the archive ZIP', () => {
  // Past 64 KiB of central directory the library's own reckoning of the size went wrong.
  it.each([3, 1500])('is exactly as long as announced, and whole, with %i photos', async (photos) => {
    const zip = await zipArchive(planOf(photos), new Date());
    const chunks: Buffer[] = [];
    for await (const chunk of zip.stream) chunks.push(chunk as Buffer);
    const data = Buffer.concat(chunks);
    expect(data.length).toBe(zip.size);
    const read = await new Promise<ZipFile>((resolve, reject) =>
      fromBuffer(data, { lazyEntries: true }, (error, file) => (error ? reject(error) : resolve(file))),
    );
    // The pages and every photo.
    expect(read.entryCount).toBe(4 + photos);
    read.close();
  });

  it('ends in an error, not a crash, when a photo is gone once the download reaches it', async () => {
    const plan = planOf(5);
    const zip = await zipArchive(plan, new Date());
    // The size is already settled, but photo 3 is opened only after the three before it, so its
    // ENOENT surfaces through the stream rather than from `zipArchive`.
    unlinkSync(plan.photos[3].file);
    const read = async () => {
      for await (const _chunk of zip.stream) void _chunk;
    };
    await expect(read()).rejects.toThrow(/ENOENT/);
  });
});
