// What a "loginApp" reply means for the login screen.
import type { SessionUser } from '@recreo/protocol';
import { asRecord, displayText, isSuccess } from '../../../core/logic/reply';

export interface LoginOutcome {
  /** The server's message, shown as a toast whatever the outcome. */
  mensaje: string;
  /** The record to store when the login was accepted. */
  user: SessionUser | undefined;
}

/** Throws for a reply that is not an envelope, or that accepts without a user record: the
 * screen then shows its failure alert. */
export function readLoginReply(reply: unknown): LoginOutcome {
  const envelope = asRecord(reply);
  if (!envelope) throw new Error('the sign-in reply is not an object');
  const mensaje = displayText(envelope['mensaje']);
  if (!isSuccess(envelope['result'])) return { mensaje, user: undefined };
  const datos = asRecord(envelope['datos']);
  if (!datos) throw new Error('an accepted sign-in without a user record');
  return { mensaje, user: datos };
}
