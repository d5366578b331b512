// The console's session: an opaque token (256 random bits) in an HttpOnly, SameSite=Strict
// cookie, kept on the server only as its hash. Its CSRF token is derived from the session's
// token, so it is the same for the whole session, differs from every other session's, and is
// stored nowhere; knowing it tells nothing of the cookie.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { STAFF_SESSION_COOKIE } from '@recreo/protocol';
import type { SessionLifetimes } from '../auth/session-rules';

const HOUR = 60 * 60 * 1000;

/** A console left alone for a working day is signed out, and any session after a week. */
export const STAFF_SESSION_LIFETIMES: SessionLifetimes = { idleMs: 12 * HOUR, absoluteMs: 7 * 24 * HOUR };
/** Live console sessions a staff account keeps (a desk, a tablet, a phone); a new one beyond
 * them revokes the oldest. */
export const MAX_STAFF_SESSIONS = 10;

export const CSRF_REFUSED = 'Falta la protección CSRF: recargue la página.';

/** The CSRF token of the session whose cookie holds `token`. */
export function csrfOf(token: string): string {
  return createHmac('sha256', token).update('recreo-staff-csrf').digest('base64url');
}

/** Whether `given` (the header as it came) is the session's CSRF token, compared in constant time. */
export function isSessionCsrf(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const expected = Buffer.from(csrfOf(token));
  const received = Buffer.from(given);
  return received.length === expected.length && timingSafeEqual(received, expected);
}

/** The session token of a `Cookie` header: the first `recreo_staff` cookie, when it can be a
 * token of ours. */
export function cookieToken(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== STAFF_SESSION_COOKIE) continue;
    const value = pair.slice(at + 1).trim();
    return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
  }
  return undefined;
}

/** The `Set-Cookie` value that hands the console its session; `Secure` when the server is
 * reached over https. Path `/`: the live port's handshake needs it too. */
export function sessionCookie(token: string, secure: boolean): string {
  const maxAge = Math.floor(STAFF_SESSION_LIFETIMES.absoluteMs / 1000);
  return cookieWith(`${STAFF_SESSION_COOKIE}=${token}`, `Max-Age=${maxAge}`, secure);
}

/** The `Set-Cookie` value that removes the session cookie from the browser. */
export function clearedCookie(secure: boolean): string {
  return cookieWith(`${STAFF_SESSION_COOKIE}=`, 'Max-Age=0', secure);
}

function cookieWith(pair: string, maxAge: string, secure: boolean): string {
  return [pair, maxAge, 'Path=/', 'HttpOnly', 'SameSite=Strict', ...(secure ? ['Secure'] : [])].join('; ');
}

/** A staff account's address as stored and looked up: trimmed, in small letters. */
export function staffEmailKey(email: string): string {
  return email.trim().toLowerCase();
}
