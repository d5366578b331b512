// The signed-in user's record as it is kept on the device: the whole `datos` of an accepted
// sign-in, as JSON text. Text that is not a JSON object counts as nobody signed in.
import type { SessionUser } from '@recreo/protocol';

export const SESSION_KEY = 'userBrindel';

export function parseSessionUser(text: string | null | undefined): SessionUser | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as SessionUser) : null;
  } catch {
    return null;
  }
}

/** The session token of servers that hand one out with the record. */
export function sessionToken(user: SessionUser | null): string | undefined {
  const token = user?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
