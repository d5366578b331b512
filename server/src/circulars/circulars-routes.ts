// "getCirculares" for families, and the staff's circulars: publishing one for a class,
// withdrawing it, and the list with each one's state. Each publication and withdrawal is
// pushed as "response_share" to the sockets of that class alone, once it is committed.
import { Endpoint, LiveEvent } from '@recreo/protocol';
import {
  type CircularReply,
  CircularsQuerySchema,
  GetCircularesBodySchema,
  GetCircularesReplySchema,
  NewCircularSchema,
  type StaffCircular,
  StaffReplies,
  WithdrawCircularBodySchema,
} from '@recreo/protocol/schemas';
import { classExists } from '../db/classes';
import { forEveryStaff } from '../admin/admin-guard';
import { classesOfRequest, ensureClass } from '../admin/staff-scope';
import { familyOf } from '../auth/auth-hook';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { commitThenAnnounce } from '../live/commit-then-announce';
import { circularRecord, isOwnClass } from './circulars-rules';
import { findCircular, insertCircular, listCirculars, publishedOfClass, withdrawCircular } from './circulars-queries';

/**
 * Given both for a class that does not exist and for one the caller may not reach.
 */
export const NO_SUCH_CLASS = 'La clase no existe.';
export const NO_SUCH_CIRCULAR = 'La circular no existe.';

const TAGS = ['Circulares'];

export function registerCircularRoutes(scope: TypedApp, ctx: ServerContext): void {
  scope.post(
    apiPath(Endpoint.getCirculares),
    { schema: { body: GetCircularesBodySchema, response: { 200: GetCircularesReplySchema } } },
    async (request) => {
      // The class comes from the signed-in family; the one in the body is only compared with it
      // and never reaches the query.
      const own = familyOf(request).child.clase_id;
      // Asking for another class is no error: the reply has its usual shape with an empty list.
      const rows = isOwnClass(request.body.clase_id, own) ? await publishedOfClass(ctx.db, own) : [];
      return { result: 1, datos: rows.map(circularRecord) };
    },
  );
}

export function registerCircularAdminRoutes(admin: TypedApp, ctx: ServerContext): void {
  // Publishing and withdrawing send the same event with the whole record. Call it only from the
  // second callback of `commitThenAnnounce`, so that sockets do not hear of a change that is later
  // rolled back.
  const announce = (record: CircularReply) => ctx.live.toClass(record.clase_id, LiveEvent.responseShare, record);

  admin.get(
    '/circulars',
    {
      ...forEveryStaff,
      schema: {
        summary: 'Lista las circulares',
        description:
          'Todas, también las retiradas (`estatus` 0), la última publicada primero; `clase_id` deja solo las de esa clase. Una educadora ve las de sus clases.',
        tags: TAGS,
        querystring: CircularsQuerySchema,
        response: { 200: StaffReplies.circulars },
      },
    },
    async (request) => {
      // A query value arrives as text. The absent case is kept apart because Number(undefined) is
      // NaN, which would filter by a class that matches nothing instead of listing them all.
      const claseId = request.query.clase_id === undefined ? undefined : Number(request.query.clase_id);
      // The two filters add up: an educadora of classes 1 and 2 who asks for `clase_id` 3 gets an
      // empty list, not a 404.
      const rows = await listCirculars(ctx.db, claseId, classesOfRequest(request));
      // The staff's rows add the two dates to the record the families get; `retirada` is null
      // while the circular is published.
      const datos: StaffCircular[] = rows.map((row) => ({
        ...circularRecord(row),
        publicada: row.created_at,
        retirada: row.withdrawn_at,
      }));
      return { result: true as const, datos };
    },
  );

  admin.post(
    '/circulars',
    {
      ...forEveryStaff,
      schema: {
        summary: 'Publica una circular para una clase',
        description:
          'Las familias de la clase la ven en «Circulares» y reciben un aviso al momento: en la aplicación abierta y, donde han activado las notificaciones, también con ella cerrada.',
        tags: TAGS,
        body: NewCircularSchema,
        response: { 201: StaffReplies.circular },
      },
    },
    async (request, reply) => {
      const circular = {
        clase_id: request.body.clase_id,
        titulo: request.body.titulo.trim(),
        descripcion: request.body.descripcion.trim(),
      };
      // One error serves the scope check and the existence check below, so both refusals read the
      // same.
      const missing = new HttpError(404, NO_SUCH_CLASS);
      ensureClass(request, circular.clase_id, missing);
      const datos = await commitThenAnnounce(
        ctx.db,
        async (trx) => {
          // Throwing inside the transaction ends it before the insert, and nothing is announced.
          if (!(await classExists(trx, circular.clase_id))) throw missing;
          return circularRecord(await insertCircular(trx, circular, ctx.now()));
        },
        (record) => {
          // Open apps hear of it through the class's sockets, closed ones through the push below;
          // both run after the commit, with the record the transaction returned.
          announce(record);
          // A withdrawal is only the live channel's: a closed app has nothing to take back.
          ctx.push.send({ claseId: record.clase_id }, LiveEvent.responseShare, record);
        },
      );
      return reply.code(201).send({ result: true as const, datos });
    },
  );

  admin.post(
    '/circulars/withdraw',
    {
      ...forEveryStaff,
      schema: {
        summary: 'Retira una circular',
        description:
          'Deja de mostrarse a las familias de su clase al momento. Retirar una ya retirada la responde tal cual, sin avisar otra vez.',
        tags: TAGS,
        body: WithdrawCircularBodySchema,
        response: { 200: StaffReplies.circular },
      },
    },
    async (request) => {
      const { id } = request.body;
      // The transaction returns the record together with whether this request changed it, and the
      // announcement depends on that flag. Repeating a withdrawal therefore gives the same kind of
      // reply without a second event.
      const outcome = await commitThenAnnounce(
        ctx.db,
        async (trx) => {
          const missing = new HttpError(404, NO_SUCH_CIRCULAR);
          // Read before writing because the request names only the circular: its class, needed for
          // the scope check, is known from the stored row.
          const stored = await findCircular(trx, id);
          if (!stored) throw missing;
          // A circular's class never changes, so it is checked before the withdrawal.
          ensureClass(request, stored.clase_id, missing);
          // The update matches only a row that is still published. When two requests both read
          // circular 7 as published, one gets the row back and announces it; the other gets none
          // and falls through to the unchanged reply.
          const withdrawn = await withdrawCircular(trx, id, ctx.now());
          if (withdrawn) return { record: circularRecord(withdrawn), changed: true };
          // Withdrawn already, maybe by another request since it was read.
          return { record: circularRecord((await findCircular(trx, id)) ?? stored), changed: false };
        },
        ({ record, changed }) => {
          // Without this test each repeated request would push the withdrawal to the class's
          // sockets again.
          if (changed) announce(record);
        },
      );
      return { result: true as const, datos: outcome.record };
    },
  );
}
