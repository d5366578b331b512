// "loginApp", which needs no session, and "logoutApp" inside the family scope.
import { Endpoint } from '@recreo/protocol';
import { LoginBodySchema, LoginReplySchema, NoticeReplySchema } from '@recreo/protocol/schemas';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import type { TypedApp } from '../http/typed-app';
import { findChildOfParent, findParentByPhone, createSession, revokeSession } from './auth-queries';
import { familyOf, forgetFamilySessions } from './auth-hook';
import { pruneDeadSessionsIn, revokeSessionsBeyondIn } from './session-rows';
import { LOGIN_THROTTLED, type LoginLimiter } from './login-limiter';
import { verifyPassword } from './passwords';
import { hashToken, MAX_SESSIONS_PER_ACCOUNT, newToken, SESSION_ABSOLUTE_MS, SESSION_IDLE_MS } from './session-rules';

export const LOGIN_REFUSED = 'Teléfono o contraseña incorrectos.';
export const LOGIN_ACCEPTED = '¡Bienvenido!';

/**
 * A refusal is a normal 200 reply with `result: 0` and a message, not an HTTP error.
 */
export function registerLoginRoute(app: TypedApp, ctx: ServerContext, limiter: LoginLimiter): void {
  app.post(
    apiPath(Endpoint.loginApp),
    { schema: { body: LoginBodySchema, response: { 200: LoginReplySchema } } },
    async (request) => {
      // Numbers are stored without blanks (see the staff API), however the parent typed them.
      const telefono = (request.body.telefono ?? '').replace(/\s+/g, '');
      const password = request.body.password ?? '';
      // Asked before any lookup, so a held-off sign-in costs no parent query and no password
      // check.
      const attempt = await limiter.attempt(telefono, request.ip);
      if (!attempt) return { result: 0, mensaje: LOGIN_THROTTLED };

      const parent = telefono === '' ? undefined : await findParentByPhone(ctx.db, telefono);
      const child = parent ? await findChildOfParent(ctx.db, parent.id) : undefined;
      // The password check stands first in the `&&` and runs even with no parent, on an undefined
      // hash, so neither an unknown number nor a missing child skips it.
      const accepted = (await verifyPassword(parent?.password_hash, password)) && child !== undefined;
      if (!parent || !child || !accepted) return { result: 0, mensaje: LOGIN_REFUSED };
      // Reached only once every refusal has returned.
      await attempt.succeeded();
      const token = newToken();
      const now = ctx.now();
      // Only the hash is stored; the token itself leaves in this reply and cannot be read back
      // later.
      await createSession(ctx.db, parent.id, hashToken(token), now);
      // Runs after the insert, so the new session is already among the account's rows when the
      // surplus is revoked.
      const revoked = await revokeSessionsBeyondIn(ctx.db, 'sessions', parent.id, MAX_SESSIONS_PER_ACCOUNT, now);
      // Writing `revoked_at` is not enough: `familyForToken` can still answer from a cached copy
      // of the session, so the cache must forget it, and open sockets are then closed one by one.
      await forgetFamilySessions(ctx, { sessionIds: revoked });
      for (const id of revoked) ctx.live.disconnectSession(id);
      await pruneDeadSessionsIn(ctx.db, 'sessions', now, SESSION_IDLE_MS, SESSION_ABSOLUTE_MS);
      const datos = {
        telefono: parent.telefono,
        carajito_id: child.id,
        user_ninos: { id: child.id, clase_id: child.clase_id, nombre: child.nombre, apellido: child.apellido },
        token,
      };
      return { result: 1, mensaje: LOGIN_ACCEPTED, datos };
    },
  );
}

export function registerLogoutRoute(scope: TypedApp, ctx: ServerContext): void {
  scope.post(apiPath(Endpoint.logoutApp), { schema: { response: { 200: NoticeReplySchema } } }, async (request) => {
    const family = familyOf(request);
    // The row is revoked before the cache forgets it; the other way round, a request in between
    // could load the still-live row back into memory.
    await revokeSession(ctx.db, family.sessionId, ctx.now());
    await forgetFamilySessions(ctx, { sessionIds: [family.sessionId] });
    ctx.live.disconnectSession(family.sessionId);
    return { result: 1, mensaje: 'Sesión cerrada.' };
  });
}
