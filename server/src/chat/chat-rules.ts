// The chat's decisions: what text a message may hold, which ids a family may name, how a
// message is shown (who wrote it, when) and how a stored row travels.
import { SCHOOL_ID } from '@recreo/protocol';
import { CHAT_AUTHOR_MAX, CHAT_TEXT_MAX, type ChatEntry } from '@recreo/protocol/schemas';
import type { SchoolClock } from '../days/school-clock';
import { sameId } from '../http/id-value';
import type { ChatMessageRow } from './chat-schema';

export { CHAT_AUTHOR_MAX, CHAT_TEXT_MAX };

/** How many messages one socket may send in a window: enough for a parent typing fast. */
export const CHAT_SEND_LIMIT = { events: 20, windowMs: 10_000 };

export const DEFAULT_CHAT_WELCOME = '¡Hola! Este es el chat con la escuela. Escríbanos cuando lo necesite.';

/** A message's text as stored: without the blanks around it, from 1 to 4,000 characters;
 * none when it is not a message. A NUL character is refused too: PostgreSQL cannot store it. */
export function chatText(raw: string): string | undefined {
  const text = raw.trim();
  if (text.length < 1 || text.length > CHAT_TEXT_MAX || text.includes('\u0000')) return undefined;
  return text;
}

/** A history request is the family's own when both of its child ids name the family's child
 * and its other side is the school. */
export function isOwnHistoryRequest(request: { user1: unknown; user2: unknown; admin: unknown }, childId: number) {
  return sameId(request.user1, childId) && sameId(request.admin, childId) && sameId(request.user2, SCHOOL_ID);
}

/** The name a family's messages are signed with: the parent's name, or "Familia de <child>"
 * when the staff entered none. */
export function familyDisplayName(parentName: string, childFirstName: string): string {
  const name = parentName.trim();
  return name !== '' ? name : `Familia de ${childFirstName.trim()}`;
}

/** A child's full name, as the staff's list shows it. */
export function childFullName(child: { nombre: string; apellido: string }): string {
  return `${child.nombre.trim()} ${child.apellido.trim()}`.trim();
}

/** A message as it travels, to the app and to the staff alike; the fields after `id` in the
 * order the app knows them. The school speaks as -1, the family as its child's id. */
export function chatEntry(row: ChatMessageRow, clock: Pick<SchoolClock, 'show'>): ChatEntry {
  const fromSchool = row.from_school === 1;
  return {
    id: row.id,
    remitente: fromSchool ? SCHOOL_ID : row.child_id,
    destinatario: fromSchool ? row.child_id : SCHOOL_ID,
    mensaje: row.mensaje,
    userName: row.autor,
    time: clock.show(new Date(row.created_at)),
  };
}
