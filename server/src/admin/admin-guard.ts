// The staff side is reached with the bearer token of the setting RECREO_ADMIN_TOKEN,
// compared in constant time. Without a configured token the staff side stays closed.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authorizationCredentials } from '../http/authorization';
import { sendError } from '../http/errors';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Whether `given` is the staff token, compared in constant time; never without a token. */
export function isStaffToken(given: unknown, adminToken: string | undefined): boolean {
  if (!adminToken || typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(adminToken));
}

export function isAdminToken(header: unknown, adminToken: string | undefined): boolean {
  return isStaffToken(authorizationCredentials(header, 'Bearer'), adminToken);
}

export function requireAdmin(adminToken: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!isAdminToken(request.headers.authorization, adminToken)) {
      await sendError(reply, 401, 'Acceso no autorizado.');
    }
  };
}
