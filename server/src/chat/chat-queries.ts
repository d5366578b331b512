// The chat's queries. Each takes the database or a transaction, so that a conversation is
// opened and its message stored in one transaction.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { schoolName } from '../school/school-queries';
import type { ChatMessageRow } from './chat-schema';

type Runner = Kysely<Database>;

export interface ChatChild {
  id: number;
  nombre: string;
  apellido: string;
  clase_id: number;
  /** The parent's name as the staff entered it; may be empty. */
  parent_nombre: string;
}

export function findChatChild(db: Runner, childId: number): Promise<ChatChild | undefined> {
  return db
    .selectFrom('children')
    .innerJoin('parents', 'parents.id', 'children.parent_id')
    .select([
      'children.id',
      'children.nombre',
      'children.apellido',
      'children.clase_id',
      'parents.nombre as parent_nombre',
    ])
    .where('children.id', '=', childId)
    .executeTakeFirst();
}

/** The name a parent account was given by the staff (may be empty); none once it is gone. */
export async function parentName(db: Runner, parentId: number): Promise<string | undefined> {
  const row = await db.selectFrom('parents').select('nombre').where('id', '=', parentId).executeTakeFirst();
  return row?.nombre;
}

export interface NewChatMessage {
  child_id: number;
  from_school: 0 | 1;
  mensaje: string;
  autor: string;
}

export function insertMessage(db: Runner, message: NewChatMessage, at: Date): Promise<ChatMessageRow> {
  return db
    .insertInto('chat_messages')
    .values({ ...message, created_at: at.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Opens the child's conversation with the school's welcome, addressed to the child, unless
 * it is open already. */
export async function openConversation(db: Runner, childId: number, welcome: string, at: Date): Promise<void> {
  const opened = await db
    .insertInto('chat_conversations')
    .values({ child_id: childId, created_at: at.toISOString(), read_up_to: 0 })
    .onConflict((oc) => oc.column('child_id').doNothing())
    .returning('child_id')
    .executeTakeFirst();
  if (!opened) return;
  const autor = await schoolName(db);
  await insertMessage(db, { child_id: childId, from_school: 1, mensaje: welcome, autor }, at);
}

/** The child's whole conversation, in the order it was written. */
export function conversationOf(db: Runner, childId: number): Promise<ChatMessageRow[]> {
  return db.selectFrom('chat_messages').selectAll().where('child_id', '=', childId).orderBy('id').execute();
}

/** The school has read the conversation up to the message `lastId`; never moves back. */
export async function markRead(db: Runner, childId: number, lastId: number): Promise<void> {
  await db
    .updateTable('chat_conversations')
    .set({ read_up_to: lastId })
    .where('child_id', '=', childId)
    .where('read_up_to', '<', lastId)
    .execute();
}

export interface ConversationSummary {
  child_id: number;
  nombre: string;
  apellido: string;
  clase_id: number;
  parent_nombre: string;
  last_id: number;
  last_mensaje: string;
  last_at: string;
  unread: number;
}

/** Every conversation (of these classes, when given) with its last message and how many
 * family messages the school has not read, the latest activity first (by the time stored: the
 * demo writes back in time). */
export async function conversationSummaries(db: Runner, claseIds?: readonly number[]): Promise<ConversationSummary[]> {
  if (claseIds?.length === 0) return [];
  const rows = await db
    .selectFrom('chat_conversations as c')
    .innerJoin('children as ch', 'ch.id', 'c.child_id')
    .innerJoin('parents as p', 'p.id', 'ch.parent_id')
    .innerJoin('chat_messages as m', 'm.child_id', 'c.child_id')
    .$if(claseIds !== undefined, (q) => q.where('ch.clase_id', 'in', [...(claseIds ?? [])]))
    .where('m.id', '=', (eb) =>
      eb
        .selectFrom('chat_messages as latest')
        .select((inner) => inner.fn.max('latest.id').as('id'))
        .whereRef('latest.child_id', '=', 'c.child_id'),
    )
    .select((eb) => [
      'c.child_id',
      'ch.nombre',
      'ch.apellido',
      'ch.clase_id',
      'p.nombre as parent_nombre',
      'm.id as last_id',
      'm.mensaje as last_mensaje',
      'm.created_at as last_at',
      eb
        .selectFrom('chat_messages as u')
        .select((inner) => inner.fn.countAll().as('n'))
        .whereRef('u.child_id', '=', 'c.child_id')
        .where('u.from_school', '=', 0)
        .whereRef('u.id', '>', 'c.read_up_to')
        .as('unread'),
    ])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .execute();
  // A count comes back as a text or a bigint from PostgreSQL.
  return rows.map((row) => ({ ...row, unread: Number(row.unread ?? 0) }));
}
