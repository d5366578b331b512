// The family behind a request or a socket: a live session token gives it; anything else is
// a 401 (HTTP) or a refused handshake (live channel).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { loadFamily, findSessionByHash, touchSession } from './auth-queries';
import type { Family } from './family';
import { bearerToken, hashToken, isSessionAlive, isTouchDue } from './session-rules';
import { sendError } from '../http/errors';

declare module 'fastify' {
  interface FastifyRequest {
    family?: Family;
  }
}

export const SESSION_REFUSED = 'Sesión no válida. Inicie sesión de nuevo.';

export async function familyForToken(
  ctx: Pick<ServerContext, 'db' | 'now' | 'settings'>,
  token: string,
): Promise<Family | undefined> {
  const session = await findSessionByHash(ctx.db, hashToken(token));
  const now = ctx.now();
  if (!session || !isSessionAlive(session, now)) return undefined;
  if (isTouchDue(session.last_seen_at, now, ctx.settings.sessionTouchMs)) await touchSession(ctx.db, session.id, now);
  return loadFamily(ctx.db, session.parent_id, session.id);
}

/** The `onRequest` guard of the family scope: sets `request.family` or answers 401, before
 * the body is read, so a caller without a session learns nothing else. */
export function requireFamily(ctx: Pick<ServerContext, 'db' | 'now' | 'settings'>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    const family = token === undefined ? undefined : await familyForToken(ctx, token);
    if (!family) {
      await sendError(reply, 401, SESSION_REFUSED);
      return;
    }
    request.family = family;
  };
}

/** The family of a request that passed `requireFamily`. */
export function familyOf(request: FastifyRequest): Family {
  if (!request.family) throw new Error('route is outside the family scope');
  return request.family;
}
