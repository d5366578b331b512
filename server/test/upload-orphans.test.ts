// Uploads are made durable before a row references them, so an upload cut between its file
// and its row (a crash, a kill) leaves at most a file that no row references; the next start
// removes such files and temporary ones (and uploads cut while they arrived), once they are an
// hour old, and nothing else.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { randomFileName } from '../src/uploads/upload-rules';
import { UPLOADS_FOLDER } from '../src/uploads/upload-rules';
import { PHOTOS_FOLDER, storeUpload } from '../src/uploads/upload-store';
import { startServer, type TestServer } from './harness';
import { staffUpload } from './staff-upload';

const PNG_DATA = PNG.sync.write(new PNG({ width: 2, height: 2 }));
const HOUR = 60 * 60 * 1000;

/** Builds the server again on the same database and folder, as a restart does. */
async function restart(server: TestServer): Promise<void> {
  const again = await buildApp({
    db: server.db,
    postgresUrl: server.database.postgresUrl,
    publicDir: join(server.dir, 'public'),
    livePort: 0,
  });
  await again.ready();
  await again.close();
}

function age(path: string, ms: number): void {
  const at = new Date(Date.now() - ms);
  utimesSync(path, at, at);
}

describe('files left by interrupted uploads', () => {
  it('are removed at the next start when old enough, and referenced, young and foreign files stay', async () => {
    const server = await startServer();
    try {
      const family = await server.addFamily();
      const pub = join(server.dir, 'public');
      const activity = await staffUpload(
        server,
        '/activities',
        { dia: '2024-03-04', titulo: 'Pintura', descripcion: '', clase_id: String(family.clase_id) },
        [{ field: 'fotos', name: 'a.png', data: PNG_DATA }],
      );
      const material = await staffUpload(server, '/materials/file', { nombre: 'Menú' }, [
        { field: 'archivo', name: 'menu.png', data: PNG_DATA },
      ]);
      expect([activity.status, material.status]).toEqual([201, 201]);
      const settings = server.app.recreo.settings;
      // What the form reader hands a route: a received file in the temp folder.
      const received = () => {
        const path = join(settings.tempDir, `${randomBytes(16).toString('hex')}.upload`);
        writeFileSync(path, PNG_DATA);
        return path;
      };
      // A photo and a material whose rows were never committed, as a kill between the two leaves them.
      const cutPhoto = `${PHOTOS_FOLDER}/${await storeUpload(settings, 'png', received(), PHOTOS_FOLDER)}`;
      const cutMaterial = `${UPLOADS_FOLDER}/${await storeUpload(settings, 'png', received())}`;
      const youngOrphan = `${UPLOADS_FOLDER}/${await storeUpload(settings, 'png', received())}`;
      // Uploads a kill cut while they arrived, in the temp folder.
      const staleUpload = received();
      const youngUpload = received();
      const foreignTemp = join(settings.tempDir, 'notas.txt');
      writeFileSync(foreignTemp, 'no es de este servidor');
      const temps = [UPLOADS_FOLDER, PHOTOS_FOLDER].map((folder) => {
        const path = `${folder}/.${randomFileName('png')}.tmp`;
        writeFileSync(join(pub, path), PNG_DATA.subarray(0, 10));
        return path;
      });
      // What an interrupted write of the calendar feed leaves beside it.
      temps.push('.calendario.ics.0123456789ab.tmp');
      writeFileSync(join(pub, temps[2]), 'BEGIN:VCALENDAR');
      const foreign = `${UPLOADS_FOLDER}/leeme.txt`;
      writeFileSync(join(pub, foreign), 'no es de este servidor');
      const referenced = [PHOTOS_FOLDER, UPLOADS_FOLDER].flatMap((folder) =>
        readdirSync(join(pub, folder))
          .filter((n) => /^[0-9a-f]{32}\.png$/.test(n))
          .map((n) => `${folder}/${n}`)
          .filter((p) => ![cutPhoto, cutMaterial, youngOrphan].includes(p)),
      );
      expect(referenced).toHaveLength(2);
      for (const path of [cutPhoto, cutMaterial, ...temps, foreign, ...referenced]) age(join(pub, path), 2 * HOUR);
      age(join(pub, youngOrphan), HOUR - 60_000);
      for (const path of [staleUpload, foreignTemp]) age(path, 2 * HOUR);
      age(youngUpload, HOUR - 60_000);

      await restart(server);

      const present = (path: string) => existsSync(join(pub, path));
      expect([cutPhoto, cutMaterial, ...temps].filter(present)).toEqual([]);
      expect([youngOrphan, foreign, ...referenced].filter(present)).toEqual([youngOrphan, foreign, ...referenced]);
      expect([staleUpload, youngUpload, foreignTemp].filter((path) => existsSync(path))).toEqual([
        youngUpload,
        foreignTemp,
      ]);
    } finally {
      await server.close();
    }
  });

  it('moves a photo stored among the public uploads by an older version into the photos folder', async () => {
    const server = await startServer();
    try {
      const family = await server.addFamily();
      const pub = join(server.dir, 'public');
      await staffUpload(
        server,
        '/activities',
        { dia: '2024-03-04', titulo: 'Pintura', descripcion: '', clase_id: String(family.clase_id) },
        [{ field: 'fotos', name: 'a.png', data: PNG_DATA }],
      );
      // What an older version stored: the file among the uploads and its path in the row.
      const row = await server.db.selectFrom('activity_photos').selectAll().executeTakeFirstOrThrow();
      const name = row.foto_ruta.slice('fotos/'.length);
      mkdirSync(join(pub, UPLOADS_FOLDER), { recursive: true });
      renameSync(join(pub, PHOTOS_FOLDER, name), join(pub, UPLOADS_FOLDER, name));
      await server.db
        .updateTable('activity_photos')
        .set({ foto_ruta: `uploads/${name}` })
        .execute();
      age(join(pub, UPLOADS_FOLDER, name), 2 * HOUR);

      await restart(server);

      expect(existsSync(join(pub, UPLOADS_FOLDER, name))).toBe(false);
      expect(existsSync(join(pub, PHOTOS_FOLDER, name))).toBe(true);
      const moved = await server.db.selectFrom('activity_photos').selectAll().executeTakeFirstOrThrow();
      expect(moved.foto_ruta).toBe(`fotos/${name}`);
    } finally {
      await server.close();
    }
  });
});
