// The console's session: signing in with an address and a password (throttled as the
// families' sign-in is), the session as the console reads it, signing out, and a new
// password, which ends every session of the account.
import type { StaffSession } from '@recreo/protocol';
import { StaffPasswordChangeSchema, StaffReplies, StaffSignInBodySchema } from '@recreo/protocol/schemas';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isSecureOrigin, NEEDS_CONSOLE_SESSION, principalOf, type StaffAccess } from '../admin/admin-guard';
import { classLimit, type StaffMember } from '../admin/principal';
import { LOGIN_THROTTLED } from '../auth/login-limiter';
import type { LoginLimiter } from '../auth/login-limiter';
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '../auth/password-rule';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hashToken, newToken } from '../auth/session-rules';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { documentedNoBody } from '../http/form-fields';
import { liveOrigin } from '../http/security-headers';
import type { TypedApp } from '../http/typed-app';
import {
  createStaffSession,
  findStaff,
  findStaffByEmail,
  revokeSessionsOfStaff,
  revokeStaffSession,
  setStaffPassword,
} from './staff-queries';
import { pruneDeadSessionsIn, revokeSessionsBeyondIn } from '../auth/session-rows';
import {
  clearedCookie,
  cookieToken,
  csrfOf,
  MAX_STAFF_SESSIONS,
  sessionCookie,
  STAFF_SESSION_LIFETIMES,
  staffEmailKey,
} from './staff-session-rules';
import { staffForToken } from './staff-sessions';
import { recordAudit, staffActor } from '../audit/audit-log';

/**
 * Carries a console session from sign-in to sign-out. Sign-in passes the origin check, the limiter
 * and the password in that order, then stores a session and reads it back with `staffForToken`, as
 * the current-session route also does. The other routes take the member from the request's
 * principal. Where sessions are revoked here, the database comes first and the live sockets are
 * cut afterwards, by session id.
 */
export const STAFF_LOGIN_REFUSED = 'Correo o contraseña incorrectos.';
export const FOREIGN_ORIGIN = 'Esta página no puede iniciar una sesión de la consola.';
export const WRONG_CURRENT_PASSWORD = 'La contraseña actual no es correcta.';
export const SIGNED_OUT = 'Sesión cerrada.';
export const PASSWORD_CHANGED = 'Se ha cambiado su contraseña. Inicie sesión de nuevo.';

const TAGS = ['Sesión de la consola'];

/**
 * The route config that says who may call: "open" for sign-in and the current-session question,
 * which must answer without a session, and "cuenta" for routes that act on a signed-in account.
 */
const account = (staffAccess: StaffAccess) => ({ config: { staffAccess } });

export function registerStaffSessionRoutes(admin: TypedApp, ctx: ServerContext, limiter: LoginLimiter): void {
  // Worked out once, so the cookie is set and cleared with the same `Secure` attribute.
  const secure = isSecureOrigin(ctx.settings.publicOrigin);

  // Needs the raw token beside the member, because `csrf` is computed from it.
  async function sessionOf(member: StaffMember, token: string): Promise<StaffSession> {
    // An undefined limit means every class. An empty one answers [] without a query, which would
    // otherwise hold an empty `in` list. A limit of [4, 7] reads just those two, in id order.
    const limit = classLimit({ kind: 'staff', ...member });
    const clases =
      limit?.length === 0
        ? []
        : await ctx.db
            .selectFrom('classes')
            .select(['id', 'nombre'])
            .$if(limit !== undefined, (q) => q.where('id', 'in', [...(limit ?? [])]))
            .orderBy('id')
            .execute();
    return {
      id: member.id,
      email: member.email,
      nombre: member.nombre,
      rol: member.rol,
      clases,
      csrf: csrfOf(token),
      live: liveOrigin(ctx.settings.publicOrigin, ctx.live.livePort),
    };
  }

  // The answer carries the session's CSRF token, so no cache may keep it.
  const privately = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  admin.post(
    '/session',
    {
      ...account('open'),
      schema: {
        summary: 'Inicia una sesión de la consola',
        description: [
          'Con el correo y la contraseña de una cuenta del personal. Responde la sesión y deja la',
          'cookie `recreo_staff` (HttpOnly, SameSite=Strict); cada escritura con ella lleva la',
          'cabecera `X-CSRF-Token` con el `csrf` de la sesión.',
        ].join(' '),
        tags: TAGS,
        body: StaffSignInBodySchema,
        response: { 200: StaffReplies.session },
      },
    },
    async (request, reply) => {
      // A page of another site cannot sign a browser in to an account of its choosing.
      const origin = request.headers.origin;
      // A request without an `Origin` header goes on, as callers other than browsers often send
      // none; a named origin has to be on the list.
      if (origin !== undefined && !ctx.settings.allowedOrigins.includes(origin))
        throw new HttpError(403, FOREIGN_ORIGIN);
      const email = staffEmailKey(request.body.email);
      // Asked before the account is looked up, so a held-off attempt costs neither a query nor a
      // password check, whether or not the address has an account.
      const attempt = await limiter.attempt(email, request.ip);
      if (!attempt) throw new HttpError(429, LOGIN_THROTTLED);
      // An address of nothing but spaces is empty once trimmed, and counts as unknown without a
      // query.
      const staff = email === '' ? undefined : await findStaffByEmail(ctx.db, email);
      // Runs even when no account was found, so an unknown address and a wrong password reach the
      // same 401 by the same steps.
      const accepted = await verifyPassword(staff?.password_hash, request.body.password);
      if (!staff || !accepted) throw new HttpError(401, STAFF_LOGIN_REFUSED);
      // Reached only with the right password; a refused sign-in leaves its attempt without this
      // call.
      await attempt.succeeded();
      // The token itself goes only into the cookie and the `csrf` derivation; the table receives
      // its hash.
      const token = newToken();
      const now = ctx.now();
      await createStaffSession(ctx.db, staff.id, hashToken(token), now);
      // Runs after the new session is stored, so that one counts too: with ten live sessions, an
      // eleventh sign-in revokes one and cuts its sockets.
      for (const id of await revokeSessionsBeyondIn(ctx.db, 'staff_sessions', staff.id, MAX_STAFF_SESSIONS, now))
        ctx.live.disconnectStaffSession(id);
      // Sessions idle for 12 hours or older than 7 days are cleared at each sign-in as well as
      // when the server gets ready, so a long-running server does not pile them up.
      await pruneDeadSessionsIn(
        ctx.db,
        'staff_sessions',
        now,
        STAFF_SESSION_LIFETIMES.idleMs,
        STAFF_SESSION_LIFETIMES.absoluteMs,
      );
      // Finding nothing here would be a fault of the server and not of the person signing in,
      // hence a plain Error instead of a 401.
      const member = await staffForToken(ctx, token);
      if (!member) throw new Error('a session just made does not open');
      // Awaited before the cookie is set: if the record cannot be written, the sign-in fails and
      // the browser gets no session.
      await recordAudit(ctx.db, { actor: staffActor(member), action: 'personal.acceso', childId: null, at: now });
      // A Fastify reply is thenable, and awaiting it here would wait for a response this handler
      // has yet to give; `void` marks it as left alone.
      void privately(reply).header('set-cookie', sessionCookie(token, secure));
      return { result: true as const, datos: await sessionOf(member, token) };
    },
  );

  admin.get(
    '/session',
    {
      ...account('cuenta'),
      schema: {
        summary: 'Muestra la sesión de la consola',
        description:
          'Quién ha iniciado la sesión, sus clases, el `csrf` de la sesión y la dirección del canal en vivo.',
        tags: TAGS,
        response: { 200: StaffReplies.session },
      },
    },
    async (request, reply) => {
      const member = consoleMember(request);
      void privately(reply);
      // The same token gives the same `csrf`, so a reloaded page gets back the value it had from
      // sign-in.
      return { result: true as const, datos: await sessionOf(member, tokenOf(request.staffToken)) };
    },
  );

  // The console asks this as it opens: a browser that has not signed in yet is the usual case
  // there, not a failure, so it is answered 200 with no session rather than a 401 that the
  // browser would log as an error.
  admin.get(
    '/session/current',
    {
      ...account('open'),
      schema: {
        summary: 'Dice si este navegador tiene una sesión de la consola',
        description: [
          'Con la cookie de una sesión viva responde lo mismo que `GET /session`; sin ella, `datos: null`',
          '(y borra una cookie que ya no abre nada), siempre con 200.',
        ].join(' '),
        tags: TAGS,
        response: { 200: StaffReplies.currentSession },
      },
    },
    async (request, reply) => {
      // Set before the branches, so that "no session" is not cached either and shown again after a
      // sign-in.
      void privately(reply);
      const token = cookieToken(request.headers.cookie);
      const member = token === undefined ? undefined : await staffForToken(ctx, token);
      if (token === undefined || !member) {
        // Looks at the whole header and not at `token`, because a malformed `recreo_staff` cookie
        // also reads as undefined and has to be cleared too.
        if (request.headers.cookie !== undefined) void reply.header('set-cookie', clearedCookie(secure));
        return { result: true as const, datos: null };
      }
      return { result: true as const, datos: await sessionOf(member, token) };
    },
  );

  // `config` is written out because `documentedNoBody()` adds keys inside it; a second `config`
  // beside `...account('cuenta')` would replace the first.
  admin.post(
    '/session/logout',
    {
      config: { staffAccess: 'cuenta', ...documentedNoBody() },
      schema: {
        summary: 'Cierra la sesión de la consola',
        description: 'La sesión deja de valer y la cookie se borra; sus conexiones en vivo se cortan. No lleva cuerpo.',
        tags: TAGS,
        response: { 200: StaffReplies.sessionEnded },
      },
    },
    async (request, reply) => {
      const member = consoleMember(request);
      // Revoked before its sockets are cut, so a console that reconnects at once meets a session
      // already ended. The account's other sessions stay open.
      await revokeStaffSession(ctx.db, member.sessionId, ctx.now());
      ctx.live.disconnectStaffSession(member.sessionId);
      void reply.header('set-cookie', clearedCookie(secure));
      return { result: true as const, datos: { mensaje: SIGNED_OUT } };
    },
  );

  admin.post(
    '/session/password',
    {
      ...account('cuenta'),
      schema: {
        summary: 'Cambia la contraseña de la cuenta',
        description: [
          'Con la contraseña actual; la nueva, de 8 a 200 caracteres. Se cierran todas las sesiones',
          'de la cuenta, también esta: se vuelve a entrar con la nueva.',
        ].join(' '),
        tags: TAGS,
        body: StaffPasswordChangeSchema,
        response: { 200: StaffReplies.passwordChanged },
      },
    },
    async (request, reply) => {
      const member = consoleMember(request);
      // Checked ahead of the limiter, so a new password that breaks the rule does not use up an
      // attempt.
      if (!meetsPasswordRule(request.body.nueva)) throw new HttpError(400, PASSWORD_RULE_TEXT);
      // Guessing the password of a session left open is held off as guessing it at sign-in is.
      const attempt = await limiter.attempt(member.email, request.ip);
      if (!attempt) throw new HttpError(429, LOGIN_THROTTLED);
      // The hash is read afresh from the account's row. An account removed meanwhile gets the same
      // answer as a wrong password.
      const stored = await findStaff(ctx.db, member.id);
      if (!stored || !(await verifyPassword(stored.password_hash, request.body.actual))) {
        throw new HttpError(400, WRONG_CURRENT_PASSWORD);
      }
      await attempt.succeeded();
      const passwordHash = await hashPassword(request.body.nueva);
      // If revoking fails, the password change is undone with it, and the old password and
      // sessions stay as they were.
      const ended = await ctx.db.transaction().execute(async (trx) => {
        await setStaffPassword(trx, member.id, passwordHash);
        return revokeSessionsOfStaff(trx, member.id, ctx.now());
      });
      // `ended` includes the session making this request, so its own live sockets are cut too.
      for (const id of ended) ctx.live.disconnectStaffSession(id);
      await limiter.recordReset(member.email);
      // This browser's cookie no longer opens anything, so it is removed with the answer.
      void reply.header('set-cookie', clearedCookie(secure));
      return { result: true as const, datos: { mensaje: PASSWORD_CHANGED } };
    },
  );
}

/** The console session's member; the guard lets only such a session through. */
function consoleMember(request: FastifyRequest): StaffMember {
  const principal = principalOf(request);
  // Also narrows the type: past this line the principal has a member's fields, such as the
  // `sessionId` that sign-out needs.
  if (principal.kind !== 'staff') throw new HttpError(403, NEEDS_CONSOLE_SESSION);
  return principal;
}

/**
 * A console session's request should carry its token, so a missing one is raised as an internal
 * error and not as a refusal to the caller.
 */
function tokenOf(token: string | undefined): string {
  if (token === undefined) throw new Error('a console session came without its token');
  return token;
}
