// "calendario/get-events" for families (a bare list, not an envelope), the staff's writes of
// calendar days, and the iCalendar feed kept beside the published files.
import { Endpoint, PUBLIC_PATH } from '@recreo/protocol';
import { CalendarReplySchema, MarkDaysBodySchema, StaffReplies, UnmarkDaysBodySchema } from '@recreo/protocol/schemas';
import { forEveryStaff } from '../admin/admin-guard';
import type { ServerContext } from '../context';
import { BAD_YEAR_MENSAJE, isWritableDate } from '../days/calendar-date';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { FEED_FILE } from './calendar-feed';
import type { CalendarFeedWriter } from './calendar-feed-writer';
import { listCalendarDays, markDays, unmarkDays } from './calendar-queries';
import { calendarEntry, daysOfRange, MAX_RANGE_DAYS, runsOfDays } from './calendar-rules';

const TAGS = ['Calendario'];
const MarkSchema = {
  summary: 'Marca un día o unos días del calendario',
  description:
    '`tipo`: `verano` o `invierno` (días de clase con ese horario) o `feriado`. Sin `hasta`, marca solo `desde`. Un día ya marcado toma el tipo nuevo.',
  tags: TAGS,
  body: MarkDaysBodySchema,
  response: { 201: StaffReplies.daysMarked },
};
const UnmarkSchema = {
  summary: 'Quita días del calendario',
  description: 'Los días de `desde` a `hasta` (o solo `desde`) dejan de estar marcados; responde cuántos se quitaron.',
  tags: TAGS,
  body: UnmarkDaysBodySchema,
  response: { 200: StaffReplies.daysRemoved },
};

/**
 * Turns the body's dates into the full list of days, or ends the request with a 400. The list is
 * ascending and never empty, since a missing `hasta` means just `desde`; both write routes rely on
 * that.
 */
function rangeOf(desde: string, hasta: string | undefined): string[] {
  const days = daysOfRange(desde, hasta);
  // The limit counts both ends: 2024-01-01 to 2024-12-31 is 366 days and passes, while ending on
  // 2025-01-01 makes 367 and is refused.
  if (!days)
    throw new HttpError(
      400,
      `Fechas no válidas: "hasta" no puede ser anterior a "desde" ni abarcar más de ${MAX_RANGE_DAYS} días.`,
    );
  // The days ascend, so checking the two ends covers every year in between.
  if (!isWritableDate(days[0]) || !isWritableDate(days[days.length - 1])) throw new HttpError(400, BAD_YEAR_MENSAJE);
  return days;
}

export function registerCalendarRoutes(scope: TypedApp, ctx: ServerContext): void {
  scope.post(
    apiPath(Endpoint.calendarioGetEvents),
    { schema: { response: { 200: CalendarReplySchema } } },
    async () => {
      // An entry's `end` is exclusive: a `feriado` on 2025-12-24 and 2025-12-25 becomes one entry
      // ending at 2025-12-26T00:00:00.
      return runsOfDays(await listCalendarDays(ctx.db)).map(calendarEntry);
    },
  );
}

/** Staff writes of calendar days; each rewrites the feed before it answers. */
export function registerCalendarAdminRoutes(admin: TypedApp, ctx: ServerContext, feed: CalendarFeedWriter): void {
  const feedAddress = `${ctx.settings.publicOrigin}${PUBLIC_PATH}${FEED_FILE}`;

  const readSchema = {
    summary: 'Lista los días del calendario',
    description: 'Cada día marcado con su tipo, y la dirección del calendario para suscribirse (`feed`).',
    tags: TAGS,
    response: { 200: StaffReplies.calendar },
  };
  admin.get('/calendar', { ...forEveryStaff, schema: readSchema }, async () => {
    // Single days ordered by date, not the joined runs families get.
    return { result: true as const, datos: { dias: await listCalendarDays(ctx.db), feed: feedAddress } };
  });

  admin.post('/calendar/days', { schema: MarkSchema }, async (request, reply) => {
    const days = rangeOf(request.body.desde, request.body.hasta);
    await markDays(ctx.db, days, request.body.tipo);
    // Must follow the committed write, because the feed reads the table again at its turn. If it
    // fails, the request fails with the days already stored; repeating it is harmless, as marking
    // is an upsert.
    await feed.refresh();
    // `marcados` is the length of the range, including days that were marked before.
    return reply.code(201).send({ result: true as const, datos: { marcados: days.length, tipo: request.body.tipo } });
  });

  admin.post('/calendar/days/remove', { schema: UnmarkSchema }, async (request) => {
    const days = rangeOf(request.body.desde, request.body.hasta);
    // One delete between the two ends, so `quitados` counts only days that were marked: 4 marked
    // in a range of 10 gives 4, and none gives 0.
    const quitados = await unmarkDays(ctx.db, days[0], days[days.length - 1]);
    await feed.refresh();
    return { result: true as const, datos: { quitados } };
  });
}
