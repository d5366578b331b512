// A message of a conversation as the console shows it, read from the server's chat entry
// (`{ id, remitente, destinatario, mensaje, userName, time }`): the school's side is the id -1.
import { SCHOOL_ID } from '@recreo/protocol';
import type { ChatEntry } from '@recreo/protocol/schemas';
import { asRecord, idOf, listOf, textOf } from '../../../core/logic/reply';

/** A chat entry as the console shows it: `autor` is who wrote it (the family's name, or the
 * staff member's, the entry's `userName`), `fromSchool` whether the school's side sent it. */
export type ChatMessage = Pick<ChatEntry, 'id' | 'mensaje' | 'time'> & { autor: string; fromSchool: boolean };

export function readChatMessage(value: unknown): ChatMessage | undefined {
  const record = asRecord(value);
  const id = idOf(record?.['id']);
  const mensaje = textOf(record?.['mensaje']);
  if (id === undefined || mensaje === undefined) return undefined;
  return {
    id,
    mensaje,
    autor: textOf(record?.['userName']) ?? '',
    time: textOf(record?.['time']) ?? '',
    fromSchool: record?.['remitente'] === SCHOOL_ID,
  };
}

export function readConversation(value: unknown): ChatMessage[] | undefined {
  return listOf(value, readChatMessage);
}

/** The staff stream's push of a family's message: `{ nino_id, mensaje }`. */
export function readFamilyPush(value: unknown): { nino_id: number; mensaje: ChatMessage } | undefined {
  const record = asRecord(value);
  const nino_id = idOf(record?.['nino_id']);
  const mensaje = readChatMessage(record?.['mensaje']);
  return nino_id === undefined || mensaje === undefined ? undefined : { nino_id, mensaje };
}

/** A message added to a conversation once, in the order the server stored them. */
export function withMessage(messages: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  if (messages.some((m) => m.id === message.id)) return [...messages];
  const at = messages.findIndex((m) => m.id > message.id);
  return at === -1 ? [...messages, message] : [...messages.slice(0, at), message, ...messages.slice(at)];
}

/** How many of the latest messages are shown at first, and how many more each time the staff
 * member asks for earlier ones: a long conversation stays light to show. */
export const SHOWN_AT_FIRST = 100;

/** The latest `count` messages. */
export function latestMessages(messages: readonly ChatMessage[], count: number): ChatMessage[] {
  return messages.slice(Math.max(0, messages.length - count));
}
