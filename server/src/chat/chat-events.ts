// The chat on the live channel: a family asks for its conversation and sends messages. Both
// act only for a socket of a signed-in family, and only on the family's own child: any other
// id gets the answer a conversation without messages would get (the history), or nothing
// (a send). The sender is always the family's child and the addressee always the school.
import { Type } from '@sinclair/typebox';
import { LiveEvent } from '@recreo/protocol';
import { isDatabaseUnavailable } from '../db/engine';
import type { LiveHub } from '../live/live-hub';
import { sameId } from '../http/id-value';
import type { ChatEntry } from '@recreo/protocol/schemas';
import { CHAT_SEND_LIMIT, chatText, isOwnHistoryRequest } from './chat-rules';
import type { Conversations } from './conversations';

// The app sends ids as it stored them, a number or a text; they are compared by value.
const Id = Type.Union([Type.Number(), Type.String({ maxLength: 32 })]);

const HistoryRequestSchema = Type.Object({ user1: Id, user2: Id, admin: Id }, { additionalProperties: false });

// The text's bounds are checked once it is trimmed; the frame's size bounds it before that.
const SendSchema = Type.Object(
  { remitente: Id, destinatario: Id, mensaje: Type.String() },
  { additionalProperties: false },
);

export function registerChatEvents(live: LiveHub, conversations: Conversations): void {
  live.onEvent(LiveEvent.listaMensajesApp, HistoryRequestSchema, async (socket, request) => {
    const family = socket.data.family;
    if (!family) return;
    const childId = family.child.id;
    try {
      const answer = (history: ChatEntry[]) => live.toSocket(socket, LiveEvent.listMensajesApp, history);
      if (isOwnHistoryRequest(request, childId)) await conversations.history(childId, answer);
      else answer([]);
    } catch (error) {
      // Unanswered, the app would go on showing what it had: closing the connection makes it
      // reconnect and ask again, once the database is back.
      if (isDatabaseUnavailable(error)) socket.conn.close();
      throw error;
    }
  });

  live.onEvent(
    LiveEvent.sendMensajeApp,
    SendSchema,
    async (socket, message) => {
      const family = socket.data.family;
      if (!family || !sameId(message.remitente, family.child.id)) return;
      const text = chatText(message.mensaje);
      if (text === undefined) return;
      await conversations.fromFamily(family, text);
    },
    { limit: CHAT_SEND_LIMIT },
  );
}
