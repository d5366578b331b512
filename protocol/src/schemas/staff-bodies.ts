// Bodies of the staff API that the console writes as well as the server reads.
import { type Static, Type } from '@sinclair/typebox';
import { RowId } from './row-id';

const Portion = Type.Integer({ minimum: 0, maximum: 3 });
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
const Minutes = Type.Union([Type.Number({ minimum: 0, maximum: 1440 }), Type.Null()]);

/** One entry of a child's day as the staff write it; what they leave out is stored as not
 * reported. */
export const StaffEntryBodySchema = Type.Object(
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
export type StaffEntryBody = Static<typeof StaffEntryBodySchema>;

/** `POST /admin/reports`: a child's whole day. */
export const StaffReportBodySchema = Type.Object(
  {
    nino_id: RowId(),
    dia: Type.String({ maxLength: 10 }),
    informe_item: Type.Array(StaffEntryBodySchema, { maxItems: 10 }),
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
