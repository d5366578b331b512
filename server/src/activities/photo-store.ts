// The children's photos of one server: the key they are signed with, their signed addresses
// and their files in the photos folder.
//
// `ready` loads the key (the setting, or the one kept in the database, made there on first
// start) and moves photos that older versions stored among the published uploads into the
// photos folder; until it has run, no address is signed.
import { mkdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { PRIVATE_FOLDER_MODE } from '../private-files';
import { isStoredFileName } from '../uploads/upload-rules';
import { UPLOADS_FOLDER } from '../uploads/upload-rules';
import { PHOTOS_FOLDER } from '../uploads/upload-store';
import { PHOTO_PATH, photoAddressLife, signedPhotoPath } from './photo-addresses';
import { storedSigningKey } from '../db/signing-keys';

const KEY_NAME = 'photos';

export class PhotoStore {
  private key: Buffer | undefined;

  constructor(private readonly ctx: ServerContext) {}

  async ready(): Promise<void> {
    this.key = this.ctx.settings.photoKey
      ? Buffer.from(this.ctx.settings.photoKey, 'utf8')
      : await storedSigningKey(this.ctx.db, KEY_NAME);
    await this.moveLegacyPhotos();
  }

  /** The `foto_ruta` a family receives for a stored one. */
  address(fotoRuta: string): string {
    return signedPhotoPath(this.signingKey(), fotoRuta, this.ctx.now());
  }

  /** Seconds an address stays valid, or none when it is refused. */
  life(name: string, caduca: unknown, firma: unknown): number | undefined {
    return photoAddressLife(this.signingKey(), name, caduca, firma, this.ctx.now());
  }

  get folder(): string {
    return join(this.ctx.settings.publicDir, PHOTOS_FOLDER);
  }

  private signingKey(): Buffer {
    if (!this.key) throw new Error('photo key not loaded');
    return this.key;
  }

  // The file moves first and the row follows; a start cut in between finds the file moved
  // and updates the row.
  private async moveLegacyPhotos(): Promise<void> {
    const db = this.ctx.db;
    const rows = await db
      .selectFrom('activity_photos')
      .select(['id', 'foto_ruta'])
      .where('foto_ruta', 'like', `${UPLOADS_FOLDER}/%`)
      .execute();
    for (const row of rows) {
      const name = row.foto_ruta.slice(UPLOADS_FOLDER.length + 1);
      if (!isStoredFileName(name)) continue;
      const target = join(this.folder, name);
      await mkdir(this.folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      const source = join(this.ctx.settings.publicDir, UPLOADS_FOLDER, name);
      await rename(source, target).catch(async (error: unknown) => {
        // Already moved, or lost before this start: the row is updated all the same.
        const present = async (path: string) => (await stat(path).catch(() => undefined)) !== undefined;
        if ((await present(source)) && !(await present(target))) throw error;
      });
      await db
        .updateTable('activity_photos')
        .set({ foto_ruta: `${PHOTO_PATH}/${name}` })
        .where('id', '=', row.id)
        .execute();
    }
  }
}
