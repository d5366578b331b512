// The admin token of the setting RECREO_ADMIN_TOKEN, for automation: compared in constant
// time, and never matched when no token is configured.
import { createHash, timingSafeEqual } from 'node:crypto';
import { authorizationCredentials } from '../http/authorization';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Whether `given` is the staff token, compared in constant time; never without a token. */
export function isStaffToken(given: unknown, adminToken: string | undefined): boolean {
  if (!adminToken || typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(adminToken));
}

/** Whether an `Authorization` header carries the staff token as a bearer token. */
export function isAdminToken(header: unknown, adminToken: string | undefined): boolean {
  return isStaffToken(authorizationCredentials(header, 'Bearer'), adminToken);
}
