// The family endpoints as our server speaks them: the bodies it takes and the replies it
// gives. Replies list their fields in the order they are sent, and stay open
// (`additionalProperties`), since apps store some of them whole: a field added to a reply
// reaches them instead of being dropped.
import type { Static, TObject, TProperties } from '@sinclair/typebox';
import { Type } from './builders';
import { CalendarKind } from '../calendar-kinds';

const Open = <T extends TProperties>(properties: T): TObject<T> =>
  Type.Object(properties, { additionalProperties: true });

/** `result` as our server sends it: 1 success, 0 refusal. */
const Result = Type.Integer({ minimum: 0, maximum: 1 });
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

// --- Bodies --------------------------------------------------------------------

const Credential = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);
export const LoginBodySchema = Type.Object({ telefono: Credential, password: Credential });

const Field = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);
// The client's `codigo` is accepted as the app sends it, and never read.
export const RecuperarBodySchema = Type.Object({ codigo: Type.Optional(Field(100)), email: Field(320) });
// A password over the rule's length is still taken in, so that it gets the rule's words.
export const ResetBodySchema = Type.Object({ email: Field(320), codigo: Field(100), password: Field(2000) });

/** How an app may name its child or class: by number or by text; anything that reads as
 * no id of the family's is answered like one with nothing recorded. */
const LooseId = Type.Union([Type.Number(), Type.String({ maxLength: 64 }), Type.Boolean(), Type.Null()]);

export const DayBodySchema = Type.Object({ nino_id: LooseId, dia: Type.String({ maxLength: 64 }) });
export const GetCircularesBodySchema = Type.Object({ clase_id: LooseId });

// --- Replies -------------------------------------------------------------------

export const SessionChildSchema = Open({
  id: Type.Integer(),
  clase_id: Type.Integer(),
  nombre: Type.String(),
  apellido: Type.String(),
});

export const SessionUserSchema = Open({
  telefono: Type.String(),
  carajito_id: Type.Integer(),
  user_ninos: SessionChildSchema,
  token: Type.String(),
});

export const LoginReplySchema = Open({
  result: Result,
  mensaje: Type.String(),
  datos: Type.Optional(SessionUserSchema),
});

/** "logoutApp" and "reset". */
export const NoticeReplySchema = Open({ result: Result, mensaje: Type.String() });

/** "recuperar" names a refusal `error`, as the app reads it. */
export const RecuperarReplySchema = Open({
  result: Result,
  mensaje: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
});

export const ReportEntrySchema = Open({
  ausente: Type.Integer(),
  almuerzo: Type.Integer(),
  comida1: Type.Integer(),
  comida2: Type.Integer(),
  postre: Type.Integer(),
  siesta1: Nullable(Type.Number()),
  siesta2: Nullable(Type.Number()),
  siesta3: Nullable(Type.Number()),
  merienda: Type.Integer(),
  deposiciones: Nullable(Type.Integer()),
  panales: Type.Integer(),
  toallitas: Type.Integer(),
});

export const VerInformeReplySchema = Open({
  result: Result,
  mensaje: Type.Optional(Type.String()),
  items: Type.Array(
    Open({ nino_id: Type.Integer(), dia: Type.String(), informe_item: Type.Array(ReportEntrySchema) }),
    { maxItems: 1 },
  ),
});

export const ActivityPhotoSchema = Open({ id: Type.Integer(), foto_ruta: Type.String() });

export const ActivitySchema = Open({
  id: Type.Integer(),
  dia: Type.String(),
  titulo: Type.String(),
  descripcion: Type.String(),
  to_imagenes: Type.Array(ActivityPhotoSchema),
});

export const ActividadesReplySchema = Open({ result: Result, actividades: Type.Array(ActivitySchema) });

/** A circular as the app receives it, in a list and pushed alike; `estatus` 1 published, 0
 * withdrawn. */
export const CircularSchema = Open({
  id: Type.Integer(),
  clase_id: Type.Integer(),
  estatus: Type.Integer(),
  titulo: Type.String(),
  descripcion: Type.String(),
});

export const GetCircularesReplySchema = Open({ result: Result, datos: Type.Array(CircularSchema) });

export const AgreementSchema = Open({
  id: Type.Integer(),
  titulo: Type.String(),
  descripcion: Type.String(),
  razon_social: Type.String(),
});

export const VerNoticiasReplySchema = Open({ result: Result, datos: Type.Array(AgreementSchema) });

export const MaterialSchema = Open({ nombre: Type.String(), link: Type.String() });

export const VerMaterialReplySchema = Open({ result: Result, mat: Type.Array(MaterialSchema) });

export const SchoolInfoSchema = Open({
  nombre: Type.String(),
  logo: Nullable(Type.String()),
  telefono: Type.String(),
  direccion: Type.String(),
  correo: Type.String(),
  descripcion: Type.String(),
});

export const VerInformacionReplySchema = Open({
  result: Result,
  mensaje: Type.Optional(Type.String()),
  datos: Type.Optional(SchoolInfoSchema),
});

export const CalendarEntrySchema = Open({
  start: Type.String(),
  end: Type.String(),
  tipo: Type.Union(CalendarKind.map((kind) => Type.Literal(kind))),
});

/** "calendario/get-events" answers a bare list, not an envelope. */
export const CalendarReplySchema = Type.Array(CalendarEntrySchema);

// What our server sends, exactly; the app reads other servers through its looser types.
export type SessionUserReply = Static<typeof SessionUserSchema>;
export type ReportEntryReply = Static<typeof ReportEntrySchema>;
export type ActivityReply = Static<typeof ActivitySchema>;
export type CircularReply = Static<typeof CircularSchema>;
export type AgreementReply = Static<typeof AgreementSchema>;
export type MaterialReply = Static<typeof MaterialSchema>;
export type SchoolInfoReply = Static<typeof SchoolInfoSchema>;
export type CalendarEntryReply = Static<typeof CalendarEntrySchema>;
