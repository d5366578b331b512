// "verInforme" for the signed-in family and the staff write of a child's day.
import { Endpoint } from '@recreo/protocol';
import {
  ClassDayQuerySchema,
  ClassParamsSchema,
  rowIdOfText,
  StaffReplies,
  StaffReportBodySchema,
  VerInformeReplySchema,
} from '@recreo/protocol/schemas';
import { forEveryStaff } from '../admin/admin-guard';
import { ensureChild, ensureClass } from '../admin/staff-scope';
import { familyOf } from '../auth/auth-hook';
import { schoolClock } from '../days/school-clock';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { childOfBodyField, childrenNotedByHandler, noteAuditedChildren } from '../audit/audit-log';
import { classDay, replaceReport, type ReportEntriesReader } from './report-queries';
import { classDayReply, storedEntry, verInformeAnswer } from './report-rules';
import { BAD_YEAR_MENSAJE, isWritableDate } from '../days/calendar-date';
import { BAD_DAY_MENSAJE, DayBodySchema, isOwnChild, parseSchoolDay } from '../days/school-day';

const StaffReportSchema = {
  summary: 'Escribe el diario de un niño en un día',
  description: [
    'Las entradas sustituyen a las que hubiera ese día; una lista vacía borra el diario del día.',
    '`ausente`: 1 si el niño vino, 0 si faltó. Comidas de 0 (sin dato) a 3 (todo); siestas en',
    'minutos; `panales` y `toallitas`: 1 sí, 0 no.',
  ].join(' '),
  tags: ['Diario'],
  body: StaffReportBodySchema,
  response: { 200: StaffReplies.reportWritten },
};

export const NO_SUCH_CLASS = 'La clase no existe.';
export const NO_SUCH_CHILD = 'El niño no existe.';

const ClassDaySchema = {
  summary: 'Muestra el diario de una clase en un día',
  description: [
    'Cada niño de la clase, por su nombre, con la entrada de su diario de ese día tal como la',
    'escribe `POST /admin/reports` (`informe`), o `null` si aún no tiene.',
  ].join(' '),
  tags: ['Diario'],
  params: ClassParamsSchema,
  querystring: ClassDayQuerySchema,
  response: { 200: StaffReplies.classDay },
};

/**
 * Takes the ready-made reader rather than the database, so that each request reuses the query
 * compiled once in `reportEntriesReader` instead of building it again.
 */
export function registerReportRoutes(scope: TypedApp, readEntries: ReportEntriesReader): void {
  scope.post(
    apiPath(Endpoint.verInforme),
    { schema: { body: DayBodySchema, response: { 200: VerInformeReplySchema } } },
    async (request) => {
      // The date is checked before the child, so a bad date gets the same 400 whichever child the
      // body names. The check covers the calendar too: "2023-02-29" has the right form but is
      // refused, as 2023 is no leap year.
      const dia = parseSchoolDay(request.body.dia);
      if (!dia) throw new HttpError(400, BAD_DAY_MENSAJE);
      const child = familyOf(request).child;
      // An id that is not the family's own skips the read and leaves no rows, which
      // `verInformeAnswer` turns into the same refusal as an own child without a report. The id
      // may come as text, so " 12 " matches child 12. The read uses the signed-in child's id, not
      // the one in the body.
      const rows = isOwnChild(request.body.nino_id, child.id) ? await readEntries(child.id, dia) : [];
      return verInformeAnswer(child.id, dia, rows);
    },
  );
}

export function registerReportAdminRoutes(admin: TypedApp, ctx: ServerContext): void {
  // Made once from the configured time zone, so that a day left out below means today at the
  // school and not on the host's clock.
  const clock = schoolClock(ctx.settings.timeZone);

  // The day shows each child's report: every child whose report it holds has had it read.
  const classDayRoute = {
    config: { ...forEveryStaff.config, audit: { action: 'informe.ver', childOf: childrenNotedByHandler } },
    schema: ClassDaySchema,
  } as const;
  admin.get('/classes/:id/day', classDayRoute, async (request) => {
    // One error serves an id that is no row id, the scope check and a class that does not exist,
    // so that the three answer alike.
    const missing = new HttpError(404, NO_SUCH_CLASS);
    const id = rowIdOfText(request.params.id);
    if (id === undefined) throw missing;
    // Only an absent `dia` falls back to today; one that is given but malformed ends in the 400
    // below.
    const dia = request.query.dia === undefined ? clock.day(ctx.now()) : parseSchoolDay(request.query.dia);
    if (!dia) throw new HttpError(400, BAD_DAY_MENSAJE);
    ensureClass(request, id, missing);
    const clase = await ctx.db.selectFrom('classes').select(['id', 'nombre']).where('id', '=', id).executeTakeFirst();
    if (!clase) throw missing;
    const { children, entries } = await classDay(ctx.db, id, dia);
    // A child with several entries that day comes up once per row, and the set reduces it to one:
    // rows of children 4, 4 and 9 note 4 and 9. Children without a report are not noted, since
    // nothing of theirs was read.
    noteAuditedChildren(request, new Set(entries.map((entry) => entry.child_id)));
    // The reply holds one entry per child, the one with the lowest position, even when the day has
    // more.
    return { result: true as const, datos: classDayReply(clase, dia, children, entries) };
  });

  // Writes a child's whole day: the entries given replace those stored; an empty list removes
  // the day's report.
  const reportRoute = {
    config: { ...forEveryStaff.config, audit: { action: 'informe.escribir', childOf: childOfBodyField('nino_id') } },
    schema: StaffReportSchema,
  } as const;
  admin.post('/reports', reportRoute, async (request) => {
    const { nino_id, informe_item } = request.body;
    const dia = parseSchoolDay(request.body.dia);
    if (!dia) throw new HttpError(400, BAD_DAY_MENSAJE);
    if (!isWritableDate(dia)) throw new HttpError(400, BAD_YEAR_MENSAJE);
    // Must finish before `replaceReport`, which starts by deleting the day's rows. The child is
    // named in the body, so the refusal is a 400, where the class in the path above gives a 404.
    await ensureChild(ctx.db, request, nino_id, new HttpError(400, NO_SUCH_CHILD));
    // The delete and the insert share a transaction, so a failed insert keeps the old report. The
    // order sent becomes the stored position, from 0. `storedEntry` fills what was left out: `{
    // ausente: 0 }` alone is stored with meals at 0 and naps null.
    await replaceReport(
      ctx.db,
      nino_id,
      dia,
      informe_item.map((entry) => storedEntry(entry)),
    );
    return { result: true as const, datos: { nino_id, dia, entradas: informe_item.length } };
  });
}
