// The children's photos are served only at signed addresses that expire. A photo's
// `foto_ruta` is "fotos/<name>?caduca=<expiry>&firma=<signature>": the app joins it to the
// public base as text, as it joins any `foto_ruta`. The expiry is the end of the day after the
// one the address was made on (UTC), so an address lasts at least a day, and the same photo
// keeps the same address all day and the phone's cache keeps working. The signature is an
// HMAC-SHA256 of the name and the expiry under the server's photo key.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isStoredFileName, UPLOADS_FOLDER } from '../uploads/upload-rules';
import { PHOTOS_FOLDER } from '../uploads/upload-store';

/** Below the public base, the path under which photos are asked for. */
export const PHOTO_PATH = 'fotos';

const DAY_MS = 24 * 60 * 60 * 1000;

function signature(key: Buffer, name: string, expiry: number): string {
  return createHmac('sha256', key).update(`${name}\n${expiry}`).digest('base64url');
}

/** The expiry (seconds since 1970) of an address made at `now`. */
export function photoExpiry(now: Date): number {
  return (Math.floor(now.getTime() / DAY_MS) + 2) * (DAY_MS / 1000);
}

/** The stored name of a photo whose row holds `foto_ruta`, as written by this server. */
export function photoName(fotoRuta: string): string | undefined {
  const name = fotoRuta.startsWith(`${PHOTO_PATH}/`) ? fotoRuta.slice(PHOTO_PATH.length + 1) : undefined;
  return name !== undefined && isStoredFileName(name) ? name : undefined;
}

/** The `foto_ruta` a family receives for a stored row; a row of another form is passed on. */
export function signedPhotoPath(key: Buffer, fotoRuta: string, now: Date): string {
  const name = photoName(fotoRuta);
  if (name === undefined) return fotoRuta;
  const expiry = photoExpiry(now);
  return `${PHOTO_PATH}/${name}?caduca=${expiry}&firma=${signature(key, name, expiry)}`;
}

/** Seconds the address stays valid, or none when it is refused (wrong, changed or expired). */
export function photoAddressLife(
  key: Buffer,
  name: string,
  caduca: unknown,
  firma: unknown,
  now: Date,
): number | undefined {
  if (!isStoredFileName(name) || typeof caduca !== 'string' || typeof firma !== 'string') return undefined;
  if (!/^\d{1,12}$/.test(caduca)) return undefined;
  const expiry = Number(caduca);
  const expected = Buffer.from(signature(key, name, expiry));
  const given = Buffer.from(firma);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const left = expiry - Math.floor(now.getTime() / 1000);
  return left > 0 ? left : undefined;
}

/** The files below the public folder that a photo row's `foto_ruta` may stand for. */
export function storedPhotoFiles(fotoRuta: string): string[] {
  const name = photoName(fotoRuta);
  if (name !== undefined) return [`${PHOTOS_FOLDER}/${name}`];
  // A photo stored by an older version, until it is moved: wherever it is now.
  const legacy = fotoRuta.slice(UPLOADS_FOLDER.length + 1);
  return [fotoRuta, `${PHOTOS_FOLDER}/${legacy}`];
}
