// Recovery codes: made here, never taken from the client; 6 capitals and digits, kept only as
// a SHA-256 hash, alive for 15 minutes, good for one reset. A code outlives 5 wrong tries of
// one client; the wrong try after them burns it for that client, while its owner, elsewhere,
// can still use it. Tries are counted when they start, so guesses sent all at once cannot
// pass the count before it is written.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

export const RECOVERY_CODE_LENGTH = 6;
export const RECOVERY_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const RECOVERY_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Wrong tries of one client a code outlives; the next wrong one burns it for the client. */
export const WRONG_TRIES_SURVIVED = 5;
/** The most tries of one client a code is held against, the right one included. */
export const MAX_TRIES = WRONG_TRIES_SURVIVED + 1;

/** A new code from the cryptographic source; `randomInt` draws each character without bias. */
export function newRecoveryCode(): string {
  let code = '';
  for (let i = 0; i < RECOVERY_CODE_LENGTH; i++)
    code += RECOVERY_CODE_ALPHABET[randomInt(RECOVERY_CODE_ALPHABET.length)];
  return code;
}

/** The code as a parent may type it: blanks at the ends and small letters do not count. */
export function typedCode(codigo: string | null): string {
  return (codigo ?? '').trim().replace(/[a-z]/g, (c) => c.toUpperCase());
}

export function hashCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

/** Compares two code hashes in constant time. */
export function sameCodeHash(stored: string, typed: string): boolean {
  const a = Buffer.from(stored, 'hex');
  const b = Buffer.from(typed, 'hex');
  return a.length === 32 && b.length === 32 && timingSafeEqual(a, b);
}

/** How addresses are compared: without the blanks around them and without regard to case.
 * Stored addresses are plain ASCII (the staff API checks their form), so only ASCII letters
 * are folded, exactly as the database's `lower` folds them. */
export function addressKey(email: string | null): string {
  return (email ?? '').trim().replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Whether a typed address can be one at all; anything else is refused before any look-up. */
export function looksLikeAddress(key: string): boolean {
  return key.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(key);
}

export function codeExpiry(issuedAt: Date): Date {
  return new Date(issuedAt.getTime() + RECOVERY_CODE_LIFETIME_MS);
}
