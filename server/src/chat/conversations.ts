// The chat's reads and writes, shared by the live events and the staff routes. A conversation
// is opened (with the school's welcome) in the same transaction as whatever first uses it;
// a message is announced only once committed: a family's to the staff, the school's to the
// child's sockets, each conversation's in the order its messages are stored.
import { type ConversationRow, LiveEvent, STAFF_FAMILY_MESSAGE_EVENT } from '@recreo/protocol';
import type { ChatEntry } from '@recreo/protocol/schemas';
import type { Family } from '../auth/family';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { commitThenAnnounce } from '../live/commit-then-announce';
import { schoolName } from '../school/school-queries';
import {
  conversationOf,
  conversationSummaries,
  findChatChild,
  insertMessage,
  markRead,
  openConversation,
  parentName,
} from './chat-queries';
import { type SchoolClock, schoolClock } from '../days/school-clock';
import { chatEntry, childFullName, familyDisplayName } from './chat-rules';
import type { ChatMessageRow } from './chat-schema';

export class Conversations {
  readonly clock: SchoolClock;

  constructor(private readonly ctx: ServerContext) {
    this.clock = schoolClock(ctx.settings.timeZone);
  }

  private entry(row: ChatMessageRow): ChatEntry {
    return chatEntry(row, this.clock);
  }

  /** Hands the family's whole conversation (opened when it has none yet) to `deliver`, in
   * the conversation's turn: a socket that hears of the messages stored after it only after
   * it, and of those before it only before it, shows each message once. */
  async history(childId: number, deliver: (history: ChatEntry[]) => void): Promise<void> {
    await this.inTurn(childId, async (db) => {
      const rows = await db.transaction().execute(async (trx) => {
        await openConversation(trx, childId, this.ctx.settings.chatWelcome, this.ctx.now());
        return conversationOf(trx, childId);
      });
      const history = rows.map((row) => this.entry(row));
      await this.ctx.announcements.afterAnnounced(() => deliver(history));
    });
  }

  /** A child's whole conversation as the staff read it, marking it read; none for a child
   * that does not exist. */
  async readByStaff(childId: number): Promise<ChatEntry[] | undefined> {
    const rows = await this.ctx.db.transaction().execute(async (trx) => {
      if (!(await findChatChild(trx, childId))) return undefined;
      await openConversation(trx, childId, this.ctx.settings.chatWelcome, this.ctx.now());
      const conversation = await conversationOf(trx, childId);
      const last = conversation[conversation.length - 1];
      if (last) await markRead(trx, childId, last.id);
      return conversation;
    });
    return rows?.map((row) => this.entry(row));
  }

  /** Stores a message of the family, signed with the name of the parent who wrote it (a child
   * may have two), and hands it to the staff's stream once committed: to the staff who may see
   * the child's class. */
  fromFamily(
    family: Pick<Family, 'parentId'> & { child: Pick<Family['child'], 'id'> },
    text: string,
  ): Promise<ChatEntry> {
    const childId = family.child.id;
    return this.inTurn(childId, (db) =>
      commitThenAnnounce(
        db,
        async (trx) => {
          const child = await findChatChild(trx, childId);
          if (!child) throw new Error(`child ${childId} of a signed-in family is gone`);
          const now = this.ctx.now();
          await openConversation(trx, childId, this.ctx.settings.chatWelcome, now);
          const writer = (await parentName(trx, family.parentId)) ?? child.parent_nombre;
          const autor = familyDisplayName(writer, child.nombre);
          const row = await insertMessage(trx, { child_id: childId, from_school: 0, mensaje: text, autor }, now);
          return { entry: this.entry(row), claseId: child.clase_id };
        },
        ({ entry, claseId }) =>
          this.ctx.live.toStaff(claseId, STAFF_FAMILY_MESSAGE_EVENT, { nino_id: childId, mensaje: entry }),
      ),
    ).then(({ entry }) => entry);
  }

  /** Stores a reply of the school, signed by `autor` or else by the school's name, and pushes
   * it to the child's sockets and the family's devices once committed; none for a child that
   * does not exist. */
  fromSchool(childId: number, text: string, autor: string | undefined): Promise<ChatEntry | undefined> {
    return this.inTurn(childId, (db) =>
      commitThenAnnounce(
        db,
        async (trx) => {
          if (!(await findChatChild(trx, childId))) return undefined;
          const now = this.ctx.now();
          await openConversation(trx, childId, this.ctx.settings.chatWelcome, now);
          const signed = autor ?? (await schoolName(trx));
          const row = await insertMessage(
            trx,
            { child_id: childId, from_school: 1, mensaje: text, autor: signed },
            now,
          );
          return this.entry(row);
        },
        (entry) => {
          if (!entry) return;
          this.ctx.live.toChild(childId, LiveEvent.mensajeNofitiApp, [entry]);
          this.ctx.push.send({ childId }, LiveEvent.mensajeNofitiApp, entry);
        },
      ),
    );
  }

  /** A conversation's messages are announced in the order they are stored, on every process. */
  private inTurn<T>(childId: number, turn: (db: Db) => Promise<T>): Promise<T> {
    return this.ctx.announcements.inTurn(childId, turn);
  }

  /** Every conversation (of these classes, when given), the latest activity first. */
  async list(claseIds?: readonly number[]): Promise<ConversationRow[]> {
    const rows = await conversationSummaries(this.ctx.db, claseIds);
    return rows.map((row) => ({
      nino_id: row.child_id,
      nino: childFullName(row),
      clase_id: row.clase_id,
      familia: familyDisplayName(row.parent_nombre, row.nombre),
      ultimo_mensaje: row.last_mensaje,
      hora: this.clock.show(new Date(row.last_at)),
      sin_leer: row.unread,
    }));
  }
}
