// The staff API under /admin as our server speaks it: the shapes of its replies, each with an
// example for its docs. Only our server speaks this API, so its shapes are closed and exact.
import type { Static, TSchema } from '@sinclair/typebox';
import { Type } from './builders';
import { CalendarKind } from '../calendar-kinds';
import { StaffRoles } from '../staff-roles';
import { AgreementSchema, CircularSchema, SchoolInfoSchema } from './family';
import { RowId } from './row-id';

const Closed = { additionalProperties: false } as const;
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An accepted staff request's reply: `datos` in the envelope every staff reply shares. */
export const StaffReplyOf = <T extends TSchema>(datos: T, example: Static<T>) =>
  Type.Object({ result: Type.Literal(true), datos }, { ...Closed, examples: [{ result: true, datos: example }] });

/** What a refused request gets, from the family endpoints and the staff API alike. */
export const RefusalSchema = Type.Object(
  { result: Type.Literal(false), mensaje: Type.String() },
  { examples: [{ result: false, mensaje: 'titulo: falta este campo.' }] },
);

export const ClassRefSchema = Type.Object({ id: RowId(), nombre: Type.String() }, Closed);

const Rol = Type.Union(StaffRoles.map((rol) => Type.Literal(rol)));

/** A staff account as the staff list shows it; `clases` are the classes given to it. */
export const StaffAccountSchema = Type.Object(
  { id: RowId(), email: Type.String(), nombre: Type.String(), rol: Rol, clases: Type.Array(RowId()) },
  Closed,
);

/** The signed-in staff member: `clases` are the classes the member works with (every class
 * for a dirección); `csrf` goes in `X-CSRF-Token` on each write; `live` is the live channel's
 * address. */
export const StaffSessionSchema = Type.Object(
  {
    id: RowId(),
    email: Type.String(),
    nombre: Type.String(),
    rol: Rol,
    clases: Type.Array(ClassRefSchema),
    csrf: Type.String({ minLength: 1 }),
    live: Type.String(),
  },
  Closed,
);

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** One entry of a child's day as the class day gives it. `ausente`: 1 the child came, 0 it
 * was absent; meals 0 (not reported) to 3 (all); naps in minutes or null; `panales`,
 * `toallitas`: 1 yes, 0 no. */
export const StaffReportEntrySchema = Type.Object(
  {
    ausente: Flag,
    almuerzo: Type.Integer(),
    comida1: Type.Integer(),
    comida2: Type.Integer(),
    postre: Type.Integer(),
    merienda: Type.Integer(),
    siesta1: Nullable(Type.Number()),
    siesta2: Nullable(Type.Number()),
    siesta3: Nullable(Type.Number()),
    deposiciones: Nullable(Type.Integer()),
    panales: Flag,
    toallitas: Flag,
  },
  Closed,
);

/** `GET /admin/classes/:id/day`: each child of the class with its report of the day. */
export const ClassDaySchema = Type.Object(
  {
    clase: ClassRefSchema,
    dia: Type.String(),
    ninos: Type.Array(
      Type.Object(
        {
          nino_id: RowId(),
          nombre: Type.String(),
          apellido: Type.String(),
          informe: Nullable(StaffReportEntrySchema),
        },
        Closed,
      ),
    ),
  },
  Closed,
);

/** A photo of an activity as the staff see it: `ruta` is its address on the server's origin
 * (an absolute path, signed, valid at least until the end of the next day). */
export const StaffActivityPhotoSchema = Type.Object({ id: RowId(), ruta: Type.String() }, Closed);

/** An activity as the staff list and edit it: a whole class (`clase_id`), some children
 * (`nino_ids`) or both; its photos in their order. */
export const StaffActivitySchema = Type.Object(
  {
    id: RowId(),
    dia: Type.String(),
    titulo: Type.String(),
    descripcion: Type.String(),
    clase_id: Nullable(RowId()),
    nino_ids: Type.Array(RowId()),
    fotos: Type.Array(StaffActivityPhotoSchema),
  },
  Closed,
);

/** An activity as its upload answers it: as families receive it, with its audience. */
export const UploadedActivitySchema = Type.Object(
  {
    id: RowId(),
    dia: Type.String(),
    titulo: Type.String(),
    descripcion: Type.String(),
    to_imagenes: Type.Array(Type.Object({ id: RowId(), foto_ruta: Type.String() }, Closed)),
    clase_id: Nullable(RowId()),
    nino_ids: Type.Array(RowId()),
  },
  Closed,
);

/** A family as `GET /admin/families` gives it: its child and the child's parent accounts (one
 * or two). */
export const StaffFamilySchema = Type.Object(
  {
    padres: Type.Array(
      Type.Object({ id: RowId(), nombre: Type.String(), telefono: Type.String(), email: Type.String() }, Closed),
    ),
    ninos: Type.Array(
      Type.Object({ id: RowId(), nombre: Type.String(), apellido: Type.String(), clase_id: RowId() }, Closed),
    ),
  },
  Closed,
);

export const NewFamilyReceiptSchema = Type.Object(
  { parent_id: RowId(), nino_id: RowId(), telefono: Type.String(), clase_id: RowId() },
  Closed,
);

export const ParentPasswordReceiptSchema = Type.Object(
  { parent_id: RowId(), telefono: Type.String(), sesiones_cerradas: Type.Integer() },
  Closed,
);

/** A family's edit: the child's class now, whether it changed, and how many sessions of the
 * family's parents ended (they sign in again when their stored sign-in changed). */
export const FamilyEditReceiptSchema = Type.Object(
  { nino_id: RowId(), clase_id: RowId(), cambio_clase: Type.Boolean(), sesiones_cerradas: Type.Integer() },
  Closed,
);

/** A parent account added to a family: its code, mailed, is valid until `codigo_caduca`. */
export const NewParentReceiptSchema = Type.Object(
  { parent_id: RowId(), nino_id: RowId(), telefono: Type.String(), codigo_caduca: Type.String() },
  Closed,
);

export const ParentRemovedReceiptSchema = Type.Object(
  { parent_id: RowId(), nino_id: RowId(), sesiones_cerradas: Type.Integer() },
  Closed,
);

/** One row of `GET /admin/chats`: the child, its class, who writes for the family, the last
 * message with its time as the school's clock shows it, and the family's messages not read. */
export const ConversationRowSchema = Type.Object(
  {
    nino_id: RowId(),
    nino: Type.String(),
    clase_id: RowId(),
    familia: Type.String(),
    ultimo_mensaje: Type.String(),
    hora: Type.String(),
    sin_leer: Type.Integer({ minimum: 0 }),
  },
  Closed,
);

/** A chat message as both sides of the chat read it; the school's side is `SCHOOL_ID`. */
export const ChatEntrySchema = Type.Object(
  {
    id: RowId(),
    remitente: Type.Integer(),
    destinatario: Type.Integer(),
    mensaje: Type.String(),
    userName: Type.String(),
    time: Type.String(),
  },
  Closed,
);

/** A circular as the staff list it: what families receive, and when it was published and
 * withdrawn. */
export const StaffCircularSchema = Type.Object(
  { ...CircularSchema.properties, publicada: Type.String(), retirada: Nullable(Type.String()) },
  Closed,
);

/** An agreement as the staff list it: what families see, and when it was created and last
 * written. */
export const StaffAgreementSchema = Type.Object(
  { ...AgreementSchema.properties, creado: Type.String(), actualizado: Type.String() },
  Closed,
);

export const StaffMaterialSchema = Type.Object({ id: RowId(), nombre: Type.String(), link: Type.String() }, Closed);

export const StaffCalendarSchema = Type.Object(
  {
    dias: Type.Array(
      Type.Object({ dia: Type.String(), tipo: Type.Union(CalendarKind.map((k) => Type.Literal(k))) }, Closed),
    ),
    feed: Type.String(),
  },
  Closed,
);

export const StaffSchoolInfoSchema = Type.Object(SchoolInfoSchema.properties, Closed);

export const StaffNoticeSchema = Type.Object({ mensaje: Type.String() }, Closed);

/** What the staff API's index at `GET /admin` gives. */
export const StaffIndexSchema = Type.Object(
  { mensaje: Type.String(), docs: Type.String(), openapi: Type.String(), autorizacion: Type.String() },
  Closed,
);

export type ChatEntry = Static<typeof ChatEntrySchema>;
export type StaffCircular = Static<typeof StaffCircularSchema>;
export type StaffAgreement = Static<typeof StaffAgreementSchema>;
export type StaffMaterial = Static<typeof StaffMaterialSchema>;
