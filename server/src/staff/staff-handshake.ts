// Who opens a socket of the staff's live namespace: automation with the staff token in the
// handshake's `auth: { token }`, or the console with its session cookie, and then only from a
// page of an allowed origin, which a browser always names in the handshake.
import type { StaffMember } from '../admin/principal';
import { isStaffToken } from '../admin/staff-token';
import type { ServerContext } from '../context';
import { noneUnlessUnavailable } from '../db/engine';
import { type Authenticator, handshakeToken, namesNoToken, type StaffAdmission } from '../live/handshake';
import { cookieToken } from './staff-session-rules';
import { staffForToken } from './staff-sessions';

export function staffHandshake(
  ctx: Pick<ServerContext, 'db' | 'now' | 'settings'>,
  staffToken: string | undefined,
): Authenticator<StaffAdmission<StaffMember>> {
  return (handshake) => {
    const token = handshakeToken(handshake.auth);
    if (!namesNoToken(token)) return isStaffToken(token, staffToken) ? 'staff-token' : 'refused';
    const origin = handshake.headers.origin;
    const session = cookieToken(handshake.headers.cookie);
    if (!session || origin === undefined || !ctx.settings.allowedOrigins.includes(origin)) return 'refused';
    return noneUnlessUnavailable(staffForToken(ctx, session)).then(
      (member) => member ?? 'refused',
      () => 'retry' as const,
    );
  };
}
