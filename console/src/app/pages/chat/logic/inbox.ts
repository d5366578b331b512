// The inbox of the chat: what a family's message, a reply and a read conversation do to the
// list of conversations, and the search over it.
import type { ConversationRow } from '../../../shared/logic/conversation-rows';
import type { ChatMessage } from './chat-message';

/** The row moved to the top with its latest message. */
function withLatest(rows: readonly ConversationRow[], row: ConversationRow, message: ChatMessage): ConversationRow[] {
  const updated = { ...row, ultimo_mensaje: message.mensaje, hora: message.time };
  return [updated, ...rows.filter((r) => r.nino_id !== row.nino_id)];
}

/**
 * A family's new message: its conversation goes to the top, one more unread unless it is the
 * one open on screen. Undefined when the list has no row for the child yet (a first message):
 * the list must then be asked for again.
 */
export function afterFamilyMessage(
  rows: readonly ConversationRow[],
  ninoId: number,
  message: ChatMessage,
  openId: number | undefined,
): ConversationRow[] | undefined {
  const row = rows.find((r) => r.nino_id === ninoId);
  if (!row) return undefined;
  const moved = withLatest(rows, row, message);
  const sin_leer = ninoId === openId ? 0 : row.sin_leer + 1;
  return moved.map((r) => (r.nino_id === ninoId ? { ...r, sin_leer } : r));
}

/** The school's reply: its conversation goes to the top; undefined when it has no row yet. */
export function afterReply(
  rows: readonly ConversationRow[],
  ninoId: number,
  message: ChatMessage,
): ConversationRow[] | undefined {
  const row = rows.find((r) => r.nino_id === ninoId);
  return row ? withLatest(rows, row, message) : undefined;
}

export function markRead(rows: readonly ConversationRow[], ninoId: number): ConversationRow[] {
  return rows.map((r) => (r.nino_id === ninoId && r.sin_leer !== 0 ? { ...r, sin_leer: 0 } : r));
}

/** Text compared without case or accents: "lucia" finds "Lucía". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es');
}

/** The rows whose child or family matches every word of the search. */
export function searchRows(rows: readonly ConversationRow[], search: string): ConversationRow[] {
  const words = folded(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...rows];
  return rows.filter((row) => {
    const text = folded(`${row.nino} ${row.familia}`);
    return words.every((word) => text.includes(word));
  });
}
