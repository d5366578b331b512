// "verNoticias", open to anyone, and the staff's agreements: creating one, rewriting it, and
// the list. Each creation and update is pushed to every socket, signed in or not, once it is
// committed.
import { Endpoint, LiveEvent } from '@recreo/protocol';
import {
  AgreementBodySchema,
  AgreementParamsSchema,
  rowIdOfText,
  type StaffAgreement,
  StaffReplies,
  VerNoticiasReplySchema,
} from '@recreo/protocol/schemas';
import { forEveryStaff } from '../admin/admin-guard';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { commitThenAnnounce } from '../live/commit-then-announce';
import { type AgreementFields, insertAgreement, listAgreements, updateAgreement } from './agreements-queries';
import { agreementItem, agreementPush } from './agreements-rules';
import type { AgreementRow } from './agreements-schema';

/**
 * Answered with a 404 both for a path id that is no row id and for a row id that no agreement has,
 * so the two cases read the same to the caller.
 */
export const NO_SUCH_AGREEMENT = 'El convenio no existe.';

const TAGS = ['Convenios'];

/**
 * Picks the three fields by name, so nothing else in a body reaches the insert or update, which
 * spread this object into their columns. Trimming comes after the schema has checked the body: "
 * Música " passes as sent and is stored as "Música".
 */
function fieldsOf(body: AgreementFields): AgreementFields {
  return { titulo: body.titulo.trim(), descripcion: body.descripcion.trim(), razon_social: body.razon_social.trim() };
}

/** The agreement a path names, when it is a whole number. */
function agreementOfPath(text: string): number {
  // The id arrives as text, since the server's Ajv coerces no types; text that gives no row id is
  // refused before any transaction opens.
  const id = rowIdOfText(text);
  if (id === undefined) throw new HttpError(404, NO_SUCH_AGREEMENT);
  return id;
}

export function registerAgreementRoutes(app: TypedApp, ctx: ServerContext): void {
  // The app posts "verNoticias" with no body: whatever comes is not read, not even as JSON.
  // A token is not looked at either: a notification tapped after signing out opens this list.
  void app.register((scope, _options, done) => {
    // Parsers are removed inside a registered scope of their own, so the other routes of the app
    // keep their JSON parser.
    scope.removeAllContentTypeParsers();
    // The catch-all is needed once the parsers are gone: without it Fastify refuses a body with a
    // content type as unsupported. The bytes are still collected, under the body limit, then
    // dropped, and the handler's body is undefined.
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, parsed) => parsed(null, undefined));
    scope.post(apiPath(Endpoint.verNoticias), { schema: { response: { 200: VerNoticiasReplySchema } } }, async () => {
      const rows = await listAgreements(ctx.db);
      return { result: 1, datos: rows.map(agreementItem) };
    });
    // A callback-style plugin must call this, or the app never finishes loading.
    done();
  });
}

export function registerAgreementAdminRoutes(admin: TypedApp, ctx: ServerContext): void {
  // Takes the event first and returns a function of the row, the shape commitThenAnnounce is given
  // as its last argument. Sockets and push notifications get the same payload, built once.
  const announce =
    (event: typeof LiveEvent.responseStoreNoticia | typeof LiveEvent.responseUpdateNoticia) => (row: AgreementRow) => {
      const pushed = agreementPush(row);
      ctx.live.toEveryone(event, pushed);
      ctx.push.send({ everyone: true }, event, pushed);
    };

  admin.get(
    '/agreements',
    {
      ...forEveryStaff,
      schema: {
        summary: 'Lista los convenios',
        description:
          'Los más recientes primero, como los ven las familias, con cuándo se crearon y se escribieron por última vez.',
        tags: TAGS,
        response: { 200: StaffReplies.agreements },
      },
    },
    async () => {
      const rows = await listAgreements(ctx.db);
      // Adds the two stored ISO times to what families see. They are equal until the first
      // rewrite, because an insert writes one time into both.
      const datos: StaffAgreement[] = rows.map((row) => ({
        ...agreementItem(row),
        creado: row.created_at,
        actualizado: row.updated_at,
      }));
      // The staff routes answer `result: true`, while the family endpoint above answers the number
      // 1; each must match its own reply schema.
      return { result: true as const, datos };
    },
  );

  admin.post(
    '/agreements',
    {
      schema: {
        summary: 'Publica un convenio con una empresa',
        description:
          'Las familias lo ven en «Noticias»; cada aplicación abierta y cada dispositivo con las notificaciones activadas recibe un aviso al momento.',
        tags: TAGS,
        body: AgreementBodySchema,
        response: { 201: StaffReplies.agreement },
      },
    },
    async (request, reply) => {
      const fields = fieldsOf(request.body);
      const row = await commitThenAnnounce(
        ctx.db,
        (trx) => insertAgreement(trx, fields, ctx.now()),
        announce(LiveEvent.responseStoreNoticia),
      );
      return reply.code(201).send({ result: true as const, datos: agreementItem(row) });
    },
  );

  admin.put(
    '/agreements/:id',
    {
      schema: {
        summary: 'Reescribe un convenio',
        description:
          'Sustituye los tres campos (se envían todos); el convenio conserva su lugar en la lista y cada aplicación abierta y cada dispositivo con las notificaciones activadas recibe un aviso.',
        tags: TAGS,
        params: AgreementParamsSchema,
        body: AgreementBodySchema,
        response: { 200: StaffReplies.agreement },
      },
    },
    async (request) => {
      const id = agreementOfPath(request.params.id);
      const fields = fieldsOf(request.body);
      const row = await commitThenAnnounce(
        ctx.db,
        async (trx) => {
          // Only the fields and `updated_at` change. The list sorts by id, so with agreements 3,
          // 2, 1 shown, rewriting 1 leaves it last.
          const updated = await updateAgreement(trx, id, fields, ctx.now());
          // Thrown inside the transaction callback, so no row comes back and there is nothing to
          // announce.
          if (!updated) throw new HttpError(404, NO_SUCH_AGREEMENT);
          return updated;
        },
        announce(LiveEvent.responseUpdateNoticia),
      );
      return { result: true as const, datos: agreementItem(row) };
    },
  );
}
