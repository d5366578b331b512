// The staff member behind a console cookie: a live session gives it, loaded afresh (name, role
// and classes as they are now), so a change to the account holds from the next request on.
import type { ServerContext } from '../context';
import type { StaffMember } from '../admin/principal';
import { hashToken, isSessionAlive, isTouchDue } from '../auth/session-rules';
import { asRole, classesOfStaff, findStaff, findStaffSessionByHash, touchStaffSession } from './staff-queries';
import { STAFF_SESSION_LIFETIMES } from './staff-session-rules';

export async function staffForToken(
  ctx: Pick<ServerContext, 'db' | 'now' | 'settings'>,
  token: string,
): Promise<StaffMember | undefined> {
  const session = await findStaffSessionByHash(ctx.db, hashToken(token));
  const now = ctx.now();
  if (!session || !isSessionAlive(session, now, STAFF_SESSION_LIFETIMES)) return undefined;
  if (isTouchDue(session.last_seen_at, now, ctx.settings.sessionTouchMs))
    await touchStaffSession(ctx.db, session.id, now);
  const staff = await findStaff(ctx.db, session.staff_id);
  if (!staff) return undefined;
  return {
    id: staff.id,
    email: staff.email,
    nombre: staff.nombre,
    rol: asRole(staff.rol),
    clases: await classesOfStaff(ctx.db, staff.id),
    sessionId: session.id,
  };
}
