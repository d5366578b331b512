// What each receiver makes of a push: whether it concerns the signed-in family and what it
// carries. Payloads enter as they came; a push without the expected shape matches nothing.
// The live alerts compare by value with the child's record, the chat screen as text with the
// own id it took at its creation, the circulars screen by value with the child's class.
import type { AgreementRecord, ChatMessage, CircularRecord, SessionUser } from '@recreo/protocol';
import { asList, asRecord } from '../../core/logic/reply';
import { sameText, sameValue } from './matching';

/** The first element of an array push, when it is a record; further elements are ignored. */
function firstRecord(payload: unknown): Record<string, unknown> | undefined {
  const list = asList(payload);
  return list === undefined ? undefined : asRecord(list[0]);
}

/** A field of the child's record in the stored user, when there is one. */
function childField(user: SessionUser | null, field: 'id' | 'clase_id'): unknown {
  return asRecord(user?.user_ninos)?.[field];
}

/** "mensaje-nofiti-app" at the live alerts: the message to notify, when it is addressed to the
 * stored child (`user_ninos.id`, by value). */
export function messageToNotify(payload: unknown, user: SessionUser | null): ChatMessage | undefined {
  const message = firstRecord(payload);
  return message !== undefined && sameValue(message['destinatario'], childField(user, 'id')) ? message : undefined;
}

/** "mensaje-nofiti-app" at a chat screen: the message to append, when it is addressed to the
 * screen's own id (as text). */
export function messageForChat(payload: unknown, yo: unknown): ChatMessage | undefined {
  const message = firstRecord(payload);
  return message !== undefined && sameText(message['destinatario'], yo) ? message : undefined;
}

/** "list-mensajes-app" at a chat screen: the conversation to show, when its first message is
 * addressed to the screen's own id (as text); only the first element decides. Elements that are
 * not records carry no message and are left out. */
export function historyForChat(payload: unknown, yo: unknown): ChatMessage[] | undefined {
  const first = firstRecord(payload);
  if (first === undefined || !sameText(first['destinatario'], yo)) return undefined;
  return (payload as unknown[]).filter((m): m is ChatMessage => asRecord(m) !== undefined);
}

/** "response_share" at the live alerts: the circular to notify, when it is published (`estatus`
 * 1 by value) for the stored child's class (by value). */
export function circularToNotify(payload: unknown, user: SessionUser | null): CircularRecord | undefined {
  const circular = asRecord(payload);
  if (circular === undefined) return undefined;
  const forClass = sameValue(circular['clase_id'], childField(user, 'clase_id'));
  return forClass && sameValue(circular['estatus'], 1) ? circular : undefined;
}

/** "response_share" at a circulars screen: the list after the push. A withdrawal (`estatus` 0 by
 * value) removes every listed circular with its `id`, whatever its class; any other push for the
 * stored child's class goes on top, even when a circular with its `id` is listed already. Any
 * other push leaves the list as it was, the same list. */
export function circularsAfterPush(
  list: readonly CircularRecord[],
  payload: unknown,
  user: SessionUser | null,
): readonly CircularRecord[] {
  const circular = asRecord(payload);
  if (circular === undefined) return list;
  if (sameValue(circular['estatus'], 0)) return list.filter((c) => !sameValue(c.id, circular['id']));
  if (sameValue(circular['clase_id'], childField(user, 'clase_id'))) return [circular, ...list];
  return list;
}

/** "response_store_noticia" and "response_update_noticia" at the live alerts: every agreement
 * is notified, whoever is signed in, with the record whole; only a push that is no record at
 * all is ignored. */
export function agreementToNotify(payload: unknown): AgreementRecord | undefined {
  return asRecord(payload);
}
