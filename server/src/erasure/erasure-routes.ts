// The staff's routes of leaving and erasure (dirección only): a family marked as left on a
// day (or no longer), the families that left with the day each is erased, and an erasure at
// once.
import { ErasureReplies, FamilyLeftBodySchema, FamilyParamsSchema } from '@recreo/protocol/schemas';
import { auditActorOf, childOfPathId } from '../audit/audit-log';
import type { ServerContext } from '../context';
import { isWritableDate } from '../days/calendar-date';
import { schoolClock } from '../days/school-clock';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { eraseFamily } from './family-erasure';
import { erasureDay } from './erasure-rules';
import { rowIdOfPath } from '../http/path-id';

const TAGS = ['Familias y clases'];

const NO_SUCH_FAMILY = 'La familia no existe.';

export const BAD_LEFT_DAY = 'dia: debe ser una fecha AAAA-MM-DD entre los años 2000 y 2100.';
export const FUTURE_LEFT_DAY = 'dia: la baja no puede ser posterior a hoy.';

/**
 * The clock is built once from the school's time zone, while the current time is read again in
 * each request, so "today" moves on at the school's midnight without a restart.
 */
export function registerErasureRoutes(admin: TypedApp, ctx: ServerContext): void {
  const clock = schoolClock(ctx.settings.timeZone);
  // Null has two sources here: a family that has not left, and a day from which `erasureDay` can
  // work out no date. With 365 days kept, 2026-01-10 gives 2027-01-10.
  const erasedOn = (baja: string | null) =>
    baja === null ? null : (erasureDay(baja, ctx.settings.retentionDays) ?? null);

  admin.post(
    '/families/:id/left',
    {
      config: { audit: { action: 'familia.baja', childOf: childOfPathId } },
      schema: {
        summary: 'Marca la baja de una familia',
        description:
          'El día en que la familia dejó la escuela (hoy si no se da; nunca después de hoy), o null para deshacerla. Sus datos se borran cuando pasan los días de conservación desde ese día (`RECREO_RETENTION_DAYS`): la respuesta dice cuándo.',
        tags: TAGS,
        params: FamilyParamsSchema,
        body: FamilyLeftBodySchema,
        response: { 200: ErasureReplies.familyLeft },
      },
    },
    async (request) => {
      const nino_id = rowIdOfPath(request.params.id, NO_SUCH_FAMILY);
      const today = clock.day(ctx.now());
      const asked = request.body?.dia;
      // A missing `dia` and a null one differ: missing means today, null goes through to the
      // update and clears the day, which also takes the family out of the retention sweep. A `??`
      // here would turn an undo into a departure today.
      const baja = asked === undefined ? today : asked;
      // Checked before the next line, which compares dates as text. That follows the calendar only
      // for zero-padded dates: "2026-09-30" sorts before "2026-10-01", but "2026-9-30" would sort
      // after it.
      if (baja !== null && !isWritableDate(baja)) throw new HttpError(400, BAD_LEFT_DAY);
      if (baja !== null && baja > today) throw new HttpError(400, FUTURE_LEFT_DAY);
      // The update doubles as the existence check, since no returned row means no such child.
      // Marking a family again simply replaces its earlier day.
      const updated = await ctx.db
        .updateTable('children')
        .set({ left_on: baja })
        .where('id', '=', nino_id)
        .returning('id')
        .executeTakeFirst();
      if (!updated) throw new HttpError(404, NO_SUCH_FAMILY);
      // The sweep uses the same rule and the same retention days, so `borrado` is the first day on
      // which it takes the family. For a departure long past that day may already be behind;
      // nothing is erased here, the sweep does it at its next look.
      return { result: true as const, datos: { nino_id, baja, borrado: erasedOn(baja) } };
    },
  );

  admin.get(
    '/families/left',
    {
      schema: {
        summary: 'Lista las familias que se han dado de baja',
        description:
          'Cada niño cuya familia dejó la escuela, con el día de la baja y el día en que se borran sus datos.',
        tags: TAGS,
        response: { 200: ErasureReplies.departures },
      },
    },
    async () => {
      const rows = await ctx.db
        .selectFrom('children')
        .select(['id', 'left_on'])
        .where('left_on', 'is not', null)
        .orderBy('id')
        .execute();
      // The null test repeats the query's filter for the type checker's sake. A family whose day
      // gives no erasure date is left out of the list, and the sweep never finds it due either.
      const datos = rows.flatMap(({ id, left_on }) => {
        const borrado = left_on === null ? null : erasedOn(left_on);
        return left_on === null || borrado === null ? [] : [{ nino_id: id, baja: left_on, borrado }];
      });
      return { result: true as const, datos };
    },
  );

  admin.delete(
    '/families/:id',
    {
      schema: {
        summary: 'Borra los datos de una familia',
        description:
          'En el acto y sin vuelta atrás: el niño, las cuentas de sus padres con sus sesiones y dispositivos, la conversación, los informes y las actividades solo suyas con sus fotos. Las actividades de la clase se quedan, sin su nombre.',
        tags: TAGS,
        params: FamilyParamsSchema,
        response: { 200: ErasureReplies.familyErased },
      },
    },
    async (request) => {
      const nino_id = rowIdOfPath(request.params.id, NO_SUCH_FAMILY);
      const principal = request.principal;
      // The audit entry needs an actor, so the erasure does not begin without a principal.
      if (!principal) throw new HttpError(401, 'Sesión no válida.');
      // The log's entry is written in the erasure's own transaction.
      const log = (error: unknown) => request.log.error({ err: error }, 'an erased photo file was not deleted yet');
      // Neither this route nor `eraseFamily` looks at the departure day or the retention days, so
      // a family that never left is erased too. Repeating the request finds no child and answers
      // 404.
      if (!(await eraseFamily(ctx, nino_id, auditActorOf(principal), log))) throw new HttpError(404, NO_SUCH_FAMILY);
      return { result: true as const, datos: { nino_id } };
    },
  );
}
