// Who opens a socket of the live channel's main namespace: a family, by its session token in
// the handshake's `auth: { token }`; a socket that names no token hears only public pushes,
// and one whose token is not a live session's is refused. While the database is away the
// session cannot be read, and the client is made to try again.
import type { ServerContext } from '../context';
import { noneUnlessUnavailable } from '../db/engine';
import { type Authenticator, type FamilyAdmission, handshakeToken, namesNoToken } from '../live/handshake';
import { familyForToken } from './auth-hook';
import type { Family } from './family';

export function familyHandshake(
  ctx: Pick<ServerContext, 'db' | 'now' | 'settings' | 'sessions'>,
): Authenticator<FamilyAdmission<Family>> {
  return (handshake) => {
    const token = handshakeToken(handshake.auth);
    if (namesNoToken(token)) return 'public';
    if (typeof token !== 'string') return 'refused';
    return noneUnlessUnavailable(familyForToken(ctx, token)).then(
      (family) => family ?? 'refused',
      () => 'retry' as const,
    );
  };
}
