// The message being written and what sending and the Enter key do with it.
import { SCHOOL_ID, type ChatMessage, type OutgoingChatMessage, type SessionUser } from '@recreo/protocol';

/** The message being composed; `mensaje` is the text of the input as it stands. */
export interface ComposedMessage {
  remitente: unknown;
  destinatario: unknown;
  mensaje: string;
}

export const ENTER_KEY_CODE = 13;

export function emptyComposed(): ComposedMessage {
  return { remitente: '', destinatario: '', mensaje: '' };
}

/** The chat's own id: the child's `carajito_id` as stored, a number or a text; none when nobody
 * (or a record without a usable id) is stored. */
export function ownId(user: SessionUser | null): number | string | undefined {
  const id = user?.carajito_id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/** Whether the text, without its surrounding white space, has anything to send. */
export function canSend(composed: ComposedMessage): boolean {
  return composed.mensaje.trim() !== '';
}

export interface SendStep {
  /** What is emitted: exactly these three fields, in this order. */
  sent: OutgoingChatMessage;
  /** The copy shown at once at the end of the conversation, until a history replaces it. */
  shown: ChatMessage;
  /** The composed message afterwards: the text emptied, sender and addressee kept. */
  next: ComposedMessage;
}

/** The steps of a send; none when the trimmed text is empty or there is no own id. */
export function prepareSend(composed: ComposedMessage, yo: unknown): SendStep | undefined {
  const mensaje = composed.mensaje.trim();
  if (mensaje === '' || yo === undefined || yo === null) return undefined;
  const sent: OutgoingChatMessage = { remitente: yo, destinatario: SCHOOL_ID, mensaje };
  return { sent, shown: { ...sent }, next: { remitente: yo, destinatario: SCHOOL_ID, mensaje: '' } };
}

export type EnterAction = 'send' | 'reset' | 'none';

/** Enter sends whatever is written (blanks only send nothing and stay); Enter on an empty input
 * starts a fresh message; any other key does nothing here. */
export function enterKeyAction(keyCode: number, mensaje: string): EnterAction {
  if (keyCode !== ENTER_KEY_CODE) return 'none';
  return mensaje === '' ? 'reset' : 'send';
}
