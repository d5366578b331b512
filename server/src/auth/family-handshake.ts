// Who opens a socket of the live channel's main namespace: a family, by its session token in
// the handshake's `auth: { token }`; a socket that names no token hears only public pushes,
// and one whose token is not a live session's is refused.
import type { ServerContext } from '../context';
import { type Authenticator, type FamilyAdmission, handshakeToken, namesNoToken } from '../live/handshake';
import { familyForToken } from './auth-hook';
import type { Family } from './family';

export function familyHandshake(
  ctx: Pick<ServerContext, 'db' | 'now' | 'settings'>,
): Authenticator<FamilyAdmission<Family>> {
  return (handshake) => {
    const token = handshakeToken(handshake.auth);
    if (namesNoToken(token)) return 'public';
    if (typeof token !== 'string') return 'refused';
    return familyForToken(ctx, token).then((family) => family ?? 'refused');
  };
}
