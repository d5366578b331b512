// The staff's side of the chat: the list of conversations, one conversation (read by reading
// it), a reply, and dropping a family's live connections so that its app reconnects.
import type { FastifyRequest } from 'fastify';
import {
  ChatChildParamsSchema,
  ChatReplyBodySchema,
  DisconnectBodySchema,
  StaffReplies,
} from '@recreo/protocol/schemas';
import { forEveryStaff, principalOf } from '../admin/admin-guard';
import { classesOfRequest, ensureChild } from '../admin/staff-scope';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { childOfPathParam } from '../audit/audit-log';
import { findChatChild } from './chat-queries';
import { CHAT_TEXT_MAX, chatText } from './chat-rules';
import type { Conversations } from './conversations';
import { rowIdOfPath } from '../http/path-id';

/**
 * Answers 404 for a path id that is no row id, for a child that does not exist and for one outside
 * an educadora's classes, so she cannot tell the last two apart.
 */
export const NO_SUCH_CHILD = 'El niño no existe.';
/**
 * Sent with a 400 whenever `chatText` gives back no text. The limit is read from CHAT_TEXT_MAX, so
 * the wording follows the rule when it changes.
 */
export const BAD_CHAT_TEXT = `El mensaje debe tener entre 1 y ${CHAT_TEXT_MAX} caracteres, sin contar los espacios de los extremos.`;

const TAGS = ['Chat'];

/** The child a path names, when it is a whole number. */
export function registerChatAdminRoutes(admin: TypedApp, ctx: ServerContext, conversations: Conversations): void {
  // A conversation is the child's: an educadora reaches only those of her classes' children.
  const ensureConversation = (request: FastifyRequest, childId: number) =>
    ensureChild(ctx.db, request, childId, new HttpError(404, NO_SUCH_CHILD));

  // There is no child to check here: `classesOfRequest` turns the caller's reach into the class
  // filter that `list` applies in its query.
  admin.get(
    '/chats',
    {
      ...forEveryStaff,
      schema: {
        summary: 'Lista las conversaciones del chat',
        description: [
          'Una fila por conversación, la de actividad más reciente primero: el niño, su clase, la',
          'familia, el último mensaje con su hora y cuántos mensajes de la familia quedan sin leer.',
          'Una educadora ve las de los niños de sus clases.',
        ].join(' '),
        tags: TAGS,
        response: { 200: StaffReplies.conversations },
      },
    },
    async (request) => ({ result: true as const, datos: await conversations.list(classesOfRequest(request)) }),
  );

  // A GET that writes: it opens the conversation when there is none yet and moves its read mark,
  // so calling it clears the unread count. `config` is spread by hand because the audit entry has
  // to sit beside what `forEveryStaff.config` already holds; a plain `config` would replace it.
  admin.get(
    '/chats/:nino_id',
    {
      config: { ...forEveryStaff.config, audit: { action: 'conversacion.ver', childOf: childOfPathParam('nino_id') } },
      schema: {
        summary: 'Muestra la conversación con una familia',
        description: 'Todos los mensajes en orden; la conversación queda leída.',
        tags: TAGS,
        params: ChatChildParamsSchema,
        response: { 200: StaffReplies.conversation },
      },
    },
    async (request) => {
      const childId = rowIdOfPath(request.params.nino_id, NO_SUCH_CHILD);
      // Must come before `readByStaff`, which would otherwise mark as read a conversation the
      // caller may not see.
      await ensureConversation(request, childId);
      const datos = await conversations.readByStaff(childId);
      // The check above ran outside the transaction of `readByStaff`, so a child deleted between
      // the two still ends here as a 404.
      if (!datos) throw new HttpError(404, NO_SUCH_CHILD);
      return { result: true as const, datos };
    },
  );

  admin.post(
    '/chats/:nino_id/messages',
    {
      config: {
        ...forEveryStaff.config,
        audit: { action: 'conversacion.escribir', childOf: childOfPathParam('nino_id') },
      },
      schema: {
        summary: 'Responde a una familia en el chat',
        description:
          'La familia lo recibe al momento en la aplicación si está abierta, y como notificación en los dispositivos donde las ha activado.',
        tags: TAGS,
        params: ChatChildParamsSchema,
        body: ChatReplyBodySchema,
        response: { 201: StaffReplies.chatMessage },
      },
    },
    async (request, reply) => {
      const childId = rowIdOfPath(request.params.nino_id, NO_SUCH_CHILD);
      // The trimmed text is what gets stored: "  Hola " is kept as "Hola". It is checked before
      // the child is looked up, so a bad text answers 400 even when the child does not exist.
      const text = chatText(request.body.mensaje);
      if (text === undefined) throw new HttpError(400, BAD_CHAT_TEXT);
      await ensureConversation(request, childId);
      const principal = principalOf(request);
      // Someone signed in to the console signs as themselves; automation names its author.
      const autor = principal.kind === 'staff' ? principal.nombre : request.body.autor?.trim();
      // `fromSchool` falls back to the school's name with `??`, which lets an empty string
      // through. An `autor` of "   " is trimmed to "" above, so it is turned into undefined here
      // to get that signature.
      const datos = await conversations.fromSchool(childId, text, autor === '' ? undefined : autor);
      if (!datos) throw new HttpError(404, NO_SUCH_CHILD);
      return reply.code(201).send({ result: true as const, datos });
    },
  );

  admin.post(
    '/live/disconnect',
    {
      schema: {
        summary: 'Corta la conexión en vivo de una familia',
        description: [
          'Cierra la conexión de cada aplicación abierta de la familia como lo haría una caída de',
          'la red: la aplicación vuelve a conectarse sola. Responde cuántas conexiones se cortaron.',
        ].join(' '),
        tags: ['Canal en vivo'],
        body: DisconnectBodySchema,
        response: { 200: StaffReplies.disconnected },
      },
    },
    async (request) => {
      // The id comes in the body, already checked by its schema, so it needs no `rowIdOfPath`.
      const childId = request.body.nino_id;
      // Looked up first so that an unknown child answers 404, while a 200 reports on a child that
      // exists, even if its family had no connection to cut.
      if (!(await findChatChild(ctx.db, childId))) throw new HttpError(404, NO_SUCH_CHILD);
      return { result: true as const, datos: { desconectados: await ctx.live.dropTransportsOfChild(childId) } };
    },
  );
}
