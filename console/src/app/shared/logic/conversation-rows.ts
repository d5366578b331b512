// The staff's list of chat conversations (`GET /admin/chats`): one row per child whose family
// and school have written, the latest activity first, with the family's messages not read yet.
import type { ConversationRow } from '@recreo/protocol';
import { readAs, StaffReplies } from '@recreo/protocol/schemas';

export type { ConversationRow };

export function readConversationRows(value: unknown): ConversationRow[] | undefined {
  return readAs(StaffReplies.conversations.properties.datos, value);
}

/** The family's unread messages per child. */
export function unreadByChild(rows: readonly ConversationRow[]): Map<number, number> {
  return new Map(rows.filter((row) => row.sin_leer > 0).map((row) => [row.nino_id, row.sin_leer]));
}

/** "1 mensaje sin leer", "3 mensajes sin leer". */
export function unreadText(count: number): string {
  return count === 1 ? '1 mensaje sin leer' : `${count} mensajes sin leer`;
}
