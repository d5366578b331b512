// "verInforme" for the signed-in family and the staff write of a child's day.
import { Type } from '@sinclair/typebox';
import { Endpoint } from '@recreo/protocol';
import { familyOf } from '../auth/auth-hook';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { childExists, findReportEntries, replaceReport } from './report-queries';
import { type StaffReportEntry, storedEntry, verInformeAnswer } from './report-rules';
import { BAD_YEAR_MENSAJE, isWritableDate } from '../days/calendar-date';
import { BAD_DAY_MENSAJE, DayBodySchema, isOwnChild, parseSchoolDay } from '../days/school-day';
import { RowId } from '../http/row-id';

const Portion = Type.Integer({ minimum: 0, maximum: 3 });
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
const Minutes = Type.Union([Type.Number({ minimum: 0, maximum: 1440 }), Type.Null()]);
const StaffEntry = Type.Object(
  {
    ausente: Flag,
    almuerzo: Type.Optional(Portion),
    comida1: Type.Optional(Portion),
    comida2: Type.Optional(Portion),
    postre: Type.Optional(Portion),
    merienda: Type.Optional(Portion),
    siesta1: Type.Optional(Minutes),
    siesta2: Type.Optional(Minutes),
    siesta3: Type.Optional(Minutes),
    deposiciones: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 50 }), Type.Null()])),
    panales: Type.Optional(Flag),
    toallitas: Type.Optional(Flag),
  },
  { additionalProperties: false },
);
const StaffReport = Type.Object(
  {
    nino_id: RowId(),
    dia: Type.String({ maxLength: 10 }),
    informe_item: Type.Array(StaffEntry, { maxItems: 10 }),
  },
  {
    additionalProperties: false,
    examples: [
      {
        nino_id: 1,
        dia: '2025-03-10',
        informe_item: [
          {
            ausente: 1,
            almuerzo: 3,
            comida1: 2,
            comida2: 3,
            postre: 3,
            merienda: 2,
            siesta1: 60,
            siesta2: null,
            siesta3: null,
            deposiciones: 1,
            panales: 1,
            toallitas: 0,
          },
        ],
      },
    ],
  },
);
const StaffReportSchema = {
  summary: 'Escribe el diario de un niño en un día',
  description: [
    'Las entradas sustituyen a las que hubiera ese día; una lista vacía borra el diario del día.',
    '`ausente`: 1 si el niño vino, 0 si faltó. Comidas de 0 (sin dato) a 3 (todo); siestas en',
    'minutos; `panales` y `toallitas`: 1 sí, 0 no.',
  ].join(' '),
  tags: ['Diario'],
  body: StaffReport,
};

export function registerReportRoutes(scope: TypedApp, ctx: ServerContext): void {
  scope.post(apiPath(Endpoint.verInforme), { schema: { body: DayBodySchema } }, async (request) => {
    const dia = parseSchoolDay(request.body.dia);
    if (!dia) throw new HttpError(400, BAD_DAY_MENSAJE);
    const child = familyOf(request).child;
    const rows = isOwnChild(request.body.nino_id, child.id) ? await findReportEntries(ctx.db, child.id, dia) : [];
    return verInformeAnswer(child.id, dia, rows);
  });
}

export function registerReportAdminRoutes(admin: TypedApp, ctx: ServerContext): void {
  // Writes a child's whole day: the entries given replace those stored; an empty list removes
  // the day's report.
  admin.post('/reports', { schema: StaffReportSchema }, async (request) => {
    const { nino_id, informe_item } = request.body;
    const dia = parseSchoolDay(request.body.dia);
    if (!dia) throw new HttpError(400, BAD_DAY_MENSAJE);
    if (!isWritableDate(dia)) throw new HttpError(400, BAD_YEAR_MENSAJE);
    if (!(await childExists(ctx.db, nino_id))) throw new HttpError(400, 'El niño no existe.');
    await replaceReport(
      ctx.db,
      nino_id,
      dia,
      informe_item.map((entry: StaffReportEntry) => storedEntry(entry)),
    );
    return { result: true, datos: { nino_id, dia, entradas: informe_item.length } };
  });
}
