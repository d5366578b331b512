// A family's leaving and erasure in the staff API: the day it left (or none), when its data
// goes, and the erasure itself.
import type { Static } from '@sinclair/typebox';
import { Type } from './builders';
import { RowId } from './row-id';
import { StaffReplyOf } from './staff';

const Closed = { additionalProperties: false } as const;
const Day = Type.String({ maxLength: 10 });

export const FamilyLeftBodySchema = Type.Object(
  {
    dia: Type.Optional(
      Type.Union([Day, Type.Null()], {
        description:
          'El día en que la familia dejó la escuela, AAAA-MM-DD, hoy o antes; sin él, hoy; null deshace la baja.',
      }),
    ),
  },
  { ...Closed, examples: [{ dia: '2025-06-30' }] },
);

/** A family that left: the day it did, and the day its data is erased (by the school's
 * calendar). */
export const FamilyDepartureSchema = Type.Object({ nino_id: RowId(), baja: Day, borrado: Day }, Closed);

const DEPARTURE = { nino_id: 1, baja: '2025-06-30', borrado: '2026-06-30' };

export const ErasureReplies = {
  familyLeft: StaffReplyOf(
    Type.Object(
      { nino_id: RowId(), baja: Type.Union([Day, Type.Null()]), borrado: Type.Union([Day, Type.Null()]) },
      Closed,
    ),
    DEPARTURE,
  ),
  departures: StaffReplyOf(Type.Array(FamilyDepartureSchema), [DEPARTURE]),
  familyErased: StaffReplyOf(Type.Object({ nino_id: RowId() }, Closed), { nino_id: 1 }),
};

export type FamilyLeftBody = Static<typeof FamilyLeftBodySchema>;
export type FamilyDeparture = Static<typeof FamilyDepartureSchema>;
