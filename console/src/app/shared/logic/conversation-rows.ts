// The staff's list of chat conversations (`GET /admin/chats`): one row per child whose family
// and school have written, the latest activity first, with the family's messages not read yet.
import { amountOf, asRecord, idOf, listOf, textOf } from '../../core/logic/reply';

export interface ConversationRow {
  nino_id: number;
  /** The child's full name. */
  nino: string;
  clase_id: number;
  /** Who writes for the family. */
  familia: string;
  ultimo_mensaje: string;
  /** When the last message was written, as the school's clock shows it. */
  hora: string;
  sin_leer: number;
}

function readConversationRow(value: unknown): ConversationRow | undefined {
  const record = asRecord(value);
  const nino_id = idOf(record?.['nino_id']);
  const clase_id = idOf(record?.['clase_id']);
  const nino = textOf(record?.['nino']);
  const sin_leer = amountOf(record?.['sin_leer']);
  if (nino_id === undefined || clase_id === undefined || nino === undefined || sin_leer === undefined) return undefined;
  return {
    nino_id,
    nino,
    clase_id,
    familia: textOf(record?.['familia']) ?? '',
    ultimo_mensaje: textOf(record?.['ultimo_mensaje']) ?? '',
    hora: textOf(record?.['hora']) ?? '',
    sin_leer: Math.floor(sin_leer),
  };
}

export function readConversationRows(value: unknown): ConversationRow[] | undefined {
  return listOf(value, readConversationRow);
}

/** The family's unread messages per child. */
export function unreadByChild(rows: readonly ConversationRow[]): Map<number, number> {
  return new Map(rows.filter((row) => row.sin_leer > 0).map((row) => [row.nino_id, row.sin_leer]));
}

/** "1 mensaje sin leer", "3 mensajes sin leer". */
export function unreadText(count: number): string {
  return count === 1 ? '1 mensaje sin leer' : `${count} mensajes sin leer`;
}
