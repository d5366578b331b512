// "calendario/get-events" for families (a bare list, not an envelope), the staff's writes of
// calendar days, and the iCalendar feed kept beside the published files.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { CalendarKind, Endpoint, PUBLIC_PATH } from '@recreo/protocol';
import { requireFamily } from '../auth/auth-hook';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import { FEED_FILE } from './calendar-feed';
import { feedWriterFor } from './calendar-feed-writer';
import { listCalendarDays, markDays, unmarkDays } from './calendar-queries';
import { calendarEntry, daysOfRange, MAX_RANGE_DAYS, runsOfDays } from './calendar-rules';

const Dia = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Tipo = Type.Union(CalendarKind.map((kind) => Type.Literal(kind)));
const MarkBody = Type.Object({ desde: Dia, hasta: Type.Optional(Dia), tipo: Tipo }, { additionalProperties: false });
const UnmarkBody = Type.Object({ desde: Dia, hasta: Type.Optional(Dia) }, { additionalProperties: false });

function rangeOf(desde: string, hasta: string | undefined): string[] {
  const days = daysOfRange(desde, hasta);
  if (!days)
    throw new HttpError(
      400,
      `Fechas no válidas: "hasta" no puede ser anterior a "desde" ni abarcar más de ${MAX_RANGE_DAYS} días.`,
    );
  return days;
}

export function registerCalendarRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(apiPath(Endpoint.calendarioGetEvents), { preHandler: requireFamily(ctx) }, async () => {
    return runsOfDays(await listCalendarDays(ctx.db)).map(calendarEntry);
  });
  app.addHook('onReady', () => feedWriterFor(ctx).refresh());
}

export function registerCalendarAdminRoutes(admin: FastifyInstance, ctx: ServerContext): void {
  const feed = `${ctx.settings.publicOrigin}${PUBLIC_PATH}${FEED_FILE}`;

  admin.get('/calendar', async () => {
    return { result: true, datos: { dias: await listCalendarDays(ctx.db), feed } };
  });

  admin.post<{ Body: Static<typeof MarkBody> }>(
    '/calendar/days',
    { schema: { body: MarkBody } },
    async (request, reply) => {
      const days = rangeOf(request.body.desde, request.body.hasta);
      await markDays(ctx.db, days, request.body.tipo);
      await feedWriterFor(ctx).refresh();
      return reply.code(201).send({ result: true, datos: { marcados: days.length, tipo: request.body.tipo } });
    },
  );

  admin.post<{ Body: Static<typeof UnmarkBody> }>(
    '/calendar/days/remove',
    { schema: { body: UnmarkBody } },
    async (request) => {
      const days = rangeOf(request.body.desde, request.body.hasta);
      const quitados = await unmarkDays(ctx.db, days[0], days[days.length - 1]);
      await feedWriterFor(ctx).refresh();
      return { result: true, datos: { quitados } };
    },
  );
}
