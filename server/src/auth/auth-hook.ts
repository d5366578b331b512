// The family behind a request or a socket: a live session token gives it; anything else is
// a 401 (HTTP) or a refused handshake (live channel).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { loadFamily, findSessionByHash, touchSession } from './auth-queries';
import type { Family } from './family';
import type { Revocation } from './session-revocation';
import { bearerToken, hashToken, isSessionAlive, isTouchDue } from './session-rules';
import { sendError } from '../http/errors';

declare module 'fastify' {
  interface FastifyRequest {
    family?: Family;
  }
}

export const SESSION_REFUSED = 'Sesión no válida. Inicie sesión de nuevo.';

/** Makes every process refuse these sessions (or every session of the parent, whose family may
 * have changed too) from the next request on. Call it once the write that revoked them or
 * changed the family is committed. */
export function forgetFamilySessions(ctx: Pick<ServerContext, 'sessions'>, which: Revocation): Promise<void> {
  return ctx.sessions.forget(which);
}

/** Once the revocation of these parents' sessions is committed: every process refuses them,
 * and the sockets of the ended sessions are cut off. */
export async function endParentSessions(
  ctx: Pick<ServerContext, 'sessions' | 'live'>,
  parentIds: readonly number[],
  endedSessions: readonly number[],
): Promise<void> {
  for (const parentId of parentIds) await forgetFamilySessions(ctx, { parentId });
  for (const sessionId of endedSessions) ctx.live.disconnectSession(sessionId);
}

/** The family of a live session token, or none. The session's lifetimes are checked against
 * the clock at every call, cached or not; its use is written down at most every
 * `sessionTouchMs`. */
export async function familyForToken(
  ctx: Pick<ServerContext, 'db' | 'now' | 'settings' | 'sessions'>,
  token: string,
): Promise<Family | undefined> {
  const cache = ctx.sessions;
  const tokenHash = hashToken(token);
  let cached = cache.get(tokenHash, ctx.now().getTime());
  if (!cached) {
    const generation = cache.generation;
    const session = await findSessionByHash(ctx.db, tokenHash);
    if (!session || !isSessionAlive(session, ctx.now())) return undefined;
    const family = await loadFamily(ctx.db, session.parent_id, session.id);
    if (!family) return undefined;
    const { id, parent_id, created_at, last_seen_at, revoked_at } = session;
    cached = { session: { id, parent_id, created_at, last_seen_at, revoked_at }, family };
    cache.store(tokenHash, cached, ctx.now().getTime(), generation);
  }
  const now = ctx.now();
  if (!isSessionAlive(cached.session, now)) return undefined;
  if (isTouchDue(cached.session.last_seen_at, now, ctx.settings.sessionTouchMs)) {
    await touchSession(ctx.db, cached.session.id, now);
    cache.touched(tokenHash, now.toISOString());
  }
  return cached.family;
}

/** The `onRequest` guard of the family scope: sets `request.family` or answers 401, before
 * the body is read, so a caller without a session learns nothing else. */
export function requireFamily(ctx: Pick<ServerContext, 'db' | 'now' | 'settings' | 'sessions'>) {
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
