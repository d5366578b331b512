// The link that a family's archive is downloaded at: "<child id>.<expiry>.<signature>", valid
// for a week. The signature is an HMAC-SHA256 of a purpose, the child and the expiry under the
// archive's own key, so that nothing signed for another use (a photo address) can stand for it.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Below the server's origin, the path the links point into. */
export const ARCHIVE_PATH = '/archivo';

export const ARCHIVE_LINK_DAYS = 7;

const PURPOSE = 'archivo-familia';

function signature(key: Buffer, childId: number, expiry: number): string {
  return createHmac('sha256', key).update(`${PURPOSE}\n${childId}\n${expiry}`).digest('base64url');
}

/** The expiry (seconds since 1970) of a link made at `now`. */
export function archiveExpiry(now: Date): number {
  return Math.floor(now.getTime() / 1000) + ARCHIVE_LINK_DAYS * 24 * 60 * 60;
}

export function archiveToken(key: Buffer, childId: number, expiry: number): string {
  return `${childId}.${expiry}.${signature(key, childId, expiry)}`;
}

export type ArchiveTokenReading = { ok: true; childId: number } | { ok: false; why: 'no válido' | 'caducado' };

/** What a token names. The signature is checked before the expiry, so a made-up token learns
 * nothing of what a real one would hold. */
export function readArchiveToken(key: Buffer, token: string, now: Date): ArchiveTokenReading {
  const match = /^([1-9]\d{0,15})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return { ok: false, why: 'no válido' };
  const childId = Number(match[1]);
  const expiry = Number(match[2]);
  if (!Number.isSafeInteger(childId)) return { ok: false, why: 'no válido' };
  const expected = Buffer.from(signature(key, childId, expiry));
  const given = Buffer.from(match[3]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, why: 'no válido' };
  if (expiry <= Math.floor(now.getTime() / 1000)) return { ok: false, why: 'caducado' };
  return { ok: true, childId };
}
