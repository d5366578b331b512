// Session tokens: 256 random bits handed to the app once, kept here only as a SHA-256 hash.
// A session lives while it is used at least once per idle period and never past its
// absolute lifetime; a sign-out or a password reset revokes it.
import { hash, randomBytes } from 'node:crypto';
import { authorizationCredentials } from '../http/authorization';

export const SESSION_IDLE_MS = 60 * 24 * 60 * 60 * 1000;
export const SESSION_ABSOLUTE_MS = 365 * 24 * 60 * 60 * 1000;
/** How often a session's use is written down: a read is not a write, and the idle lifetime
 * is counted in days, so minutes of slack cost nothing. */
export const SESSION_TOUCH_MS = 5 * 60 * 1000;
/** Live sessions an account keeps (phones, tablets, reinstalls); a new one beyond them
 * revokes the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Every authenticated request hashes its token: the one-shot hash makes no Hash object. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export interface SessionTimes {
  created_at: string;
  last_seen_at: string;
  revoked_at: string | null;
}

/** How long a kind of session lives: unused for `idleMs`, or at most `absoluteMs` in all. */
export interface SessionLifetimes {
  idleMs: number;
  absoluteMs: number;
}

export const FAMILY_SESSION_LIFETIMES: SessionLifetimes = { idleMs: SESSION_IDLE_MS, absoluteMs: SESSION_ABSOLUTE_MS };

export function isSessionAlive(
  session: SessionTimes,
  now: Date,
  lifetimes: SessionLifetimes = FAMILY_SESSION_LIFETIMES,
): boolean {
  if (session.revoked_at !== null) return false;
  const t = now.getTime();
  return (
    t - Date.parse(session.created_at) < lifetimes.absoluteMs && t - Date.parse(session.last_seen_at) < lifetimes.idleMs
  );
}

/** The session token of an `Authorization: Bearer <token>` header; credentials that cannot be
 * a token of ours give none. */
export function bearerToken(header: unknown): string | undefined {
  const credentials = authorizationCredentials(header, 'Bearer');
  return credentials !== undefined && /^[A-Za-z0-9_-]{20,200}$/.test(credentials) ? credentials : undefined;
}

/** Whether a request at `now` writes the session's use down. */
export function isTouchDue(lastSeenAt: string, now: Date, touchMs: number): boolean {
  return now.getTime() - Date.parse(lastSeenAt) >= touchMs;
}
