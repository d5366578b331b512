// Who opens a live socket is decided by the areas that know the credentials: the family's
// session (auth/) and the staff's token or console session (staff/). The hub hands each
// handshake to the authenticator of its namespace and makes rooms of what it answers.
import type { IncomingHttpHeaders } from 'node:http';
import type { StaffRole } from '@recreo/protocol';

/** What an authenticator sees of a handshake. */
export interface LiveHandshake {
  auth: unknown;
  headers: IncomingHttpHeaders;
}

/** A signed-in family, as far as its rooms go. */
export interface LiveFamily {
  sessionId: number;
  /** The parent signed in: a child's two parents write each under their own name. */
  parentId: number;
  child: { id: number; clase_id: number };
}

/** A staff member signed in to the console, as far as its rooms go. */
export interface LiveStaff {
  id: number;
  rol: StaffRole;
  clases: readonly number[];
  sessionId: number;
}

/** A family socket, a socket that hears only public pushes, a refusal, or `retry` when the
 * session could not be read (the database away): the connection is then closed, so the client
 * tries again by itself, where a refusal would make it give up. */
export type FamilyAdmission<F extends LiveFamily = LiveFamily> = F | 'public' | 'refused' | 'retry';
/** A console session's socket, the staff token's (every class, no session), a refusal, or
 * `retry` as for a family. */
export type StaffAdmission<S extends LiveStaff = LiveStaff> = S | 'staff-token' | 'refused' | 'retry';

/** An answer at once where the handshake needs no lookup (most anonymous ones), else later. */
export type Authenticator<A> = (handshake: LiveHandshake) => A | Promise<A>;

/** The `token` of a handshake's `auth`, as it came. */
export function handshakeToken(auth: unknown): unknown {
  return typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
}

/** Whether a handshake names no token at all. */
export const namesNoToken = (token: unknown) => token === undefined || token === null || token === '';

/** Runs an authenticator on a handshake and hands its admission on: at once when it answers
 * at once, and as a refusal when it throws or rejects. */
export function admit<A>(
  authenticate: Authenticator<A>,
  handshake: LiveHandshake,
  then: (admission: A) => void,
  refuse: () => void,
): void {
  let answer: A | Promise<A>;
  try {
    answer = authenticate(handshake);
  } catch {
    return refuse();
  }
  if (answer instanceof Promise) void answer.then(then, refuse);
  else then(answer);
}
