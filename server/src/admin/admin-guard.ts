// The one guard of the staff side. A request comes either with the admin token as a bearer
// token (automation: every right of a dirección; compared in constant time; without a
// configured token it never passes) or with the console's session cookie; the guard puts who
// is asking on the request (`principalOf`) before its body is read.
//
// With the cookie, every write must carry the session's CSRF token. Each route declares who
// may call it (`staffAccess` in its config): a route that declares nothing is for a dirección
// alone, so a route added without thought is closed to an educadora, not open to her.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { sendError } from '../http/errors';
import { staffForToken } from '../staff/staff-sessions';
import { clearedCookie, cookieToken, CSRF_REFUSED, isSessionCsrf } from '../staff/staff-session-rules';
import { ADMIN_PRINCIPAL, isDireccion, type Principal } from './principal';
import { isAdminToken } from './staff-token';

/**
 * Who may call a staff route:
 * - `direccion` (the default): the admin token or a dirección; an educadora gets a 403;
 * - `clases`: anyone of the staff; the route itself keeps an educadora to her classes'
 *   children, conversations and circulars (see `staff-scope.ts`);
 * - `cuenta`: a console session only (its own account: the session, the password);
 * - `open`: no credentials (the console's sign-in).
 */
export type StaffAccess = 'direccion' | 'clases' | 'cuenta' | 'open';

declare module 'fastify' {
  interface FastifyContextConfig {
    staffAccess?: StaffAccess;
  }
  interface FastifyRequest {
    principal?: Principal;
    /** The console session's token, when the request came with the cookie. */
    staffToken?: string;
  }
}

export const STAFF_REFUSED = 'Acceso no autorizado.';
export const NO_PERMISSION = 'No tiene permiso para esto.';
export const NEEDS_CONSOLE_SESSION = 'Esta operación es de una sesión de la consola, no del token.';

/** Route options of a route that anyone of the staff may call. */
export const forEveryStaff = { config: { staffAccess: 'clases' } } as const;

/** Whether the server is reached over https, so that its cookies are `Secure`. */
export function isSecureOrigin(publicOrigin: string): boolean {
  return new URL(publicOrigin).protocol === 'https:';
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

type Guarded = Pick<ServerContext, 'db' | 'now' | 'settings'>;

/** The guard of a staff scope; `unless` is the access of its routes that declare none. */
export function requireStaff(ctx: Guarded, adminToken: string | undefined, unless: StaffAccess = 'direccion') {
  const secure = isSecureOrigin(ctx.settings.publicOrigin);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const access = request.routeOptions.config.staffAccess ?? unless;
    if (access === 'open') return;
    // An Authorization header is judged alone: a wrong token is refused whatever cookie came.
    if (request.headers.authorization !== undefined) {
      if (!isAdminToken(request.headers.authorization, adminToken)) {
        await sendError(reply, 401, STAFF_REFUSED);
        return;
      }
      if (access === 'cuenta') {
        await sendError(reply, 403, NEEDS_CONSOLE_SESSION);
        return;
      }
      request.principal = ADMIN_PRINCIPAL;
      return;
    }
    const token = cookieToken(request.headers.cookie);
    const member = token === undefined ? undefined : await staffForToken(ctx, token);
    if (!token || !member) {
      // A cookie that no longer opens anything is removed, so the console shows its sign-in.
      if (request.headers.cookie !== undefined) void reply.header('set-cookie', clearedCookie(secure));
      await sendError(reply, 401, STAFF_REFUSED);
      return;
    }
    if (!SAFE_METHODS.has(request.method) && !isSessionCsrf(request.headers['x-csrf-token'], token)) {
      await sendError(reply, 403, CSRF_REFUSED);
      return;
    }
    const principal: Principal = { kind: 'staff', ...member };
    if (access === 'direccion' && !isDireccion(principal)) {
      await sendError(reply, 403, NO_PERMISSION);
      return;
    }
    request.principal = principal;
    request.staffToken = token;
  };
}

/** Who is asking, on a route behind `requireStaff`. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new Error('route is outside the staff scope');
  return request.principal;
}
