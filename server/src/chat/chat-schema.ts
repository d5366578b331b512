// The chat: one conversation per child, created with the school's welcome on first use, and
// its messages in the order they were stored. The conversation keeps up to which message the
// school has read the family's.
import type { Generated, Kysely, Migration, Selectable } from 'kysely';
import { generatedId } from '../db/engine';

export interface ChatConversationTable {
  child_id: number;
  created_at: string;
  /** Id of the last message the school has read; 0 before it read any. */
  read_up_to: number;
}

export interface ChatMessageTable {
  id: Generated<number>;
  child_id: number;
  /** 1: the school wrote it to the family; 0: the family wrote it to the school. */
  from_school: number;
  mensaje: string;
  /** The display name of who wrote it, as it was when it was stored. */
  autor: string;
  created_at: string;
}

export type ChatMessageRow = Selectable<ChatMessageTable>;

declare module '../db/schema' {
  interface Database {
    chat_conversations: ChatConversationTable;
    chat_messages: ChatMessageTable;
  }
}

export const chatMigrations: Record<string, Migration> = {
  '0400-chat': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('chat_conversations')
        .addColumn('child_id', 'integer', (c) => c.primaryKey().references('children.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_up_to', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('chat_messages')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('child_id', 'integer', (c) =>
          c.notNull().references('chat_conversations.child_id').onDelete('cascade'),
        )
        .addColumn('from_school', 'integer', (c) => c.notNull())
        .addColumn('mensaje', 'text', (c) => c.notNull())
        .addColumn('autor', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // A conversation is read in order, and its last message and unread count found, by it.
      await db.schema.createIndex('chat_messages_by_child').on('chat_messages').columns(['child_id', 'id']).execute();
    },
  },
};
