// "actividades_nino": the signed-in family's activities of a day, with their photos.
import { Endpoint } from '@recreo/protocol';
import { ActividadesReplySchema } from '@recreo/protocol/schemas';
import { familyOf } from '../auth/auth-hook';
import type { ServerContext } from '../context';
import { BAD_DAY_MENSAJE, DayBodySchema, isOwnChild, parseSchoolDay } from '../days/school-day';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { findActivitiesOfChild } from './activities-queries';
import { activityReply } from './activities-rules';
import type { PhotoStore } from './photo-store';

/**
 * Relies on familyOf for the signed-in family, so scope must be one where the auth hook has run.
 */
export function registerActivitiesRoutes(scope: TypedApp, ctx: ServerContext, photos: PhotoStore): void {
  scope.post(
    apiPath(Endpoint.actividadesNino),
    { schema: { body: DayBodySchema, response: { 200: ActividadesReplySchema } } },
    async (request) => {
      const dia = parseSchoolDay(request.body.dia);
      // The body schema may accept a day that parseSchoolDay cannot read; that gets a 400 before
      // any query.
      if (!dia) throw new HttpError(400, BAD_DAY_MENSAJE);
      const child = familyOf(request).child;
      // A nino_id that is not the family's own child gets an empty list with result 1, not an
      // error, and no query runs. The query takes the session's child, never the id in the body.
      const found = isOwnChild(request.body.nino_id, child.id) ? await findActivitiesOfChild(ctx.db, child, dia) : [];
      return { result: 1, actividades: found.map((a) => activityReply(a, (p) => photos.address(p))) };
    },
  );
}
