/*
 * Checks that an archive token gives back its child until its expiry and is refused afterwards or
 * after any of the listed changes. One token for child 42, made at a fixed time, is shared by the
 * cases, which read it at other times or alter one of its dot-separated parts. The refusal's
 * reason matters too: an altered token is never reported as merely expired.
 */
import { describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { archiveExpiry, archiveToken, readArchiveToken } from './archive-link';
import { signedPhotoPath } from '../activities/photo-addresses';

const KEY = Buffer.from('k'.repeat(32));
const NOW = new Date('2027-03-10T09:00:00Z');
/**
 * In whole seconds, hence the `* 1000` wherever a Date is made from it.
 */
const expiry = archiveExpiry(NOW);
const token = archiveToken(KEY, 42, expiry);

describe('archive links', () => {
  it('name their child for a week, and no longer', () => {
    expect(readArchiveToken(KEY, token, NOW)).toEqual({ ok: true, childId: 42 });
    // The boundary is exclusive: one second before expiry passes, the exact instant is refused.
    expect(readArchiveToken(KEY, token, new Date(expiry * 1000 - 1000))).toEqual({ ok: true, childId: 42 });
    expect(readArchiveToken(KEY, token, new Date(expiry * 1000))).toEqual({ ok: false, why: 'caducado' });
    expect(expiry - NOW.getTime() / 1000).toBe(7 * 24 * 60 * 60);
  });

  // The signature is 43 characters, a 32-byte HMAC in unpadded base64url, so the forged run of 43
  // letters has the right length and fails on content alone.
  const [child, expires, signature] = token.split('.');
  it.each([
    ['another child', `43.${expires}.${signature}`],
    ['a later expiry', `${child}.${Number(expires) + 1}.${signature}`],
    ['another signature', `${child}.${expires}.${'A'.repeat(43)}`],
    ['a signature cut short', `${child}.${expires}.${signature.slice(1)}`],
    ['a leading zero', `0${child}.${expires}.${signature}`],
    ['extra text', `${token}.x`],
    ['the empty text', ''],
    ['another key', archiveToken(Buffer.from('o'.repeat(32)), 42, expiry)],
    // The same HMAC over the photo addresses' message shape must not stand for an archive link.
    [
      'a photo-style signature',
      `${child}.${expires}.${createHmac('sha256', KEY).update(`42\n${expires}`).digest('base64url')}`,
    ],
  ])('are refused with %s', (_case, changed) => {
    expect(readArchiveToken(KEY, changed, NOW)).toEqual({ ok: false, why: 'no válido' });
  });

  // Child 43 carries the signature made for 42, ten seconds past expiry: the signature's verdict
  // must win over the date's.
  it('refuses an expired link that was also changed as not valid, not as expired', () => {
    const late = new Date((expiry + 10) * 1000);
    expect(readArchiveToken(KEY, `43.${expires}.${signature}`, late)).toEqual({ ok: false, why: 'no válido' });
  });

  it('differ from the photo addresses signed with the same key', () => {
    expect(signedPhotoPath(KEY, 'fotos/0123456789abcdef0123456789abcdef.jpg', NOW)).not.toContain(signature);
  });
});
