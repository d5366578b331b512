// The staff API's JSON bodies, queries and path parameters, with the examples its docs show.
// A path's id is taken as text and answered as a missing row when it names none.
import type { Static } from '@sinclair/typebox';
import { Type } from './builders';
import { CalendarKind } from '../calendar-kinds';
import { StaffRoles } from '../staff-roles';
import {
  AGREEMENT_NAME_MAX,
  AGREEMENT_TEXT_MAX,
  AGREEMENT_TITLE_MAX,
  CHAT_AUTHOR_MAX,
  CHAT_TEXT_MAX,
  CIRCULAR_TEXT_MAX,
  CIRCULAR_TITLE_MAX,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
} from './limits';
import { REPORT_ENTRY_EXAMPLE } from './report-example';
import { RowId, RowIdText } from './row-id';

/**
 * A meal's amount in whole steps, so 1.5 and 4 do not fit. StaffReportEntrySchema reads 0 as not
 * reported and 3 as all.
 */
const Portion = Type.Integer({ minimum: 0, maximum: 3 });
/**
 * The numbers 0 and 1, not true or '1'. For `ausente` the class day reads 1 as the child came, the
 * reverse of what the field's name suggests.
 */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/**
 * A nap's length, up to the 1440 minutes of a day (24 × 60). Fractions fit, since this is Number
 * and not Integer, and null is a value of its own beside leaving the field out.
 */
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
/**
 * Derived from the schema, so the two cannot drift apart. `ausente` is the one required field;
 * code that takes this type must expect undefined in the others, and null too in the naps and
 * `deposiciones`.
 */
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
        informe_item: [REPORT_ENTRY_EXAMPLE],
      },
    ],
  },
);

// --- Agreements -------------------------------------------------------------------

export const AgreementBodySchema = Type.Object(
  {
    titulo: Type.String({ minLength: 1, maxLength: AGREEMENT_TITLE_MAX, pattern: '\\S' }),
    descripcion: Type.String({ maxLength: AGREEMENT_TEXT_MAX }),
    razon_social: Type.String({
      minLength: 1,
      maxLength: AGREEMENT_NAME_MAX,
      pattern: '\\S',
      description: 'El nombre de la empresa o entidad con la que se firma el convenio.',
    }),
  },
  {
    additionalProperties: false,
    examples: [
      {
        titulo: 'Un 10 % en libros infantiles',
        descripcion: 'Las familias del centro tienen un 10 % de descuento en libros y cuentos infantiles.',
        razon_social: 'Librería El Desván de los Cuentos, S.L.',
      },
    ],
  },
);
/**
 * Length is the one limit on the id here: 'abc' and '2147483648' both pass, and rowIdOfText gives
 * undefined for either, which a route can answer as a missing row.
 */
export const AgreementParamsSchema = Type.Object({
  id: Type.String({ maxLength: 20, description: 'El número del convenio.' }),
});

// --- Families and classes ---------------------------------------------------------

const FamilyText = (max: number) => Type.String({ minLength: 1, maxLength: max });
/**
 * The name takes 1 to 100 characters, and the schema admits no other key, so a client cannot
 * choose the new class's id.
 */
export const NewClassSchema = Type.Object(
  { nombre: FamilyText(100) },
  { additionalProperties: false, examples: [{ nombre: 'Los Pollitos' }] },
);
/**
 * Creates one parent account and one child together; `clase_id` sits inside `nino` because the
 * class belongs to the child. The phone counts spaces among its 6 to 20 characters: '600 123 456'
 * is 11 and fits, while '600-123-456' fails on its hyphens. A second parent comes through
 * NewParentSchema.
 */
export const NewFamilySchema = Type.Object(
  {
    telefono: Type.String({ pattern: '^[0-9+ ]{6,20}$' }),
    email: Type.String({ format: 'email', maxLength: 200 }),
    password: Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH }),
    nombre: Type.Optional(Type.String({ maxLength: 100 })),
    nino: Type.Object(
      { nombre: FamilyText(100), apellido: FamilyText(100), clase_id: RowId() },
      { additionalProperties: false },
    ),
  },
  {
    additionalProperties: false,
    examples: [
      {
        telefono: '600123456',
        email: 'carmen.garcia@example.com',
        password: 'una-clave-larga',
        nombre: 'Carmen García',
        nino: { nombre: 'Lucía', apellido: 'Martín García', clase_id: 1 },
      },
    ],
  },
);
/**
 * Takes the parent account's id, where the family paths take the child's. It is a number in the
 * body, so '1' as text does not fit RowId.
 */
export const ParentPasswordSchema = Type.Object(
  {
    parent_id: RowId({ description: 'El número de la cuenta de la familia (`padres[].id`).' }),
    password: Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH }),
  },
  { additionalProperties: false, examples: [{ parent_id: 1, password: 'una-clave-nueva' }] },
);

/**
 * Shared by EditFamilySchema and NewParentSchema. NewFamilySchema spells the same pattern out
 * itself, so a change to the phone rule has to be made in both places.
 */
const FamilyPhone = Type.String({ pattern: '^[0-9+ ]{6,20}$' });
/**
 * NewFamilySchema repeats this rule as well. The `email` format is a name that the validator has
 * to know; TypeBox's own Value.Check refuses a string whose format is not registered.
 */
const FamilyEmail = Type.String({ format: 'email', maxLength: 200 });
// Path ids are texts read by the route, which answers one that no row can have as missing.
export const FamilyParamsSchema = Type.Object({
  id: Type.String({ maxLength: 20, description: 'El número del niño de la familia (`ninos[].id`).' }),
});
/**
 * The two ids name different things, a child and a parent account, yet have the same shape, so
 * swapping them passes the schema and has to be avoided by name.
 */
export const FamilyParentParamsSchema = Type.Object({
  id: Type.String({ maxLength: 20, description: 'El número del niño de la familia (`ninos[].id`).' }),
  parent_id: Type.String({
    maxLength: 20,
    description: 'El número de la cuenta de la madre o el padre (`padres[].id`).',
  }),
});
/** What changes in a family; what is left out stays as it is. */
export const EditFamilySchema = Type.Object(
  {
    nino: Type.Optional(
      Type.Object(
        {
          nombre: Type.Optional(FamilyText(100)),
          apellido: Type.Optional(FamilyText(100)),
          clase_id: Type.Optional(RowId({ description: 'La clase nueva, si el niño cambia de clase.' })),
        },
        { additionalProperties: false },
      ),
    ),
    padres: Type.Optional(
      Type.Array(
        Type.Object(
          {
            id: RowId({ description: 'La cuenta que cambia (`padres[].id`).' }),
            nombre: Type.Optional(Type.String({ maxLength: 100 })),
            telefono: Type.Optional(FamilyPhone),
            email: Type.Optional(FamilyEmail),
          },
          { additionalProperties: false },
        ),
        { maxItems: 2 },
      ),
    ),
  },
  {
    additionalProperties: false,
    examples: [
      {
        nino: { apellido: 'Martín Gómez', clase_id: 2 },
        padres: [{ id: 1, telefono: '600123457', email: 'carmen.garcia@example.com' }],
      },
    ],
  },
);
/**
 * Unlike NewFamilySchema, `nombre` is required and there is no password: the reply,
 * NewParentReceiptSchema, says instead until when the mailed code is valid. The child is not in
 * the body either, though the reply names it.
 */
export const NewParentSchema = Type.Object(
  { telefono: FamilyPhone, email: FamilyEmail, nombre: FamilyText(100) },
  {
    additionalProperties: false,
    examples: [{ telefono: '600765432', email: 'javier.martin@example.com', nombre: 'Javier Martín' }],
  },
);
/**
 * Optional at both levels: `{}` and `{ nino: {} }` are valid bodies that change nothing, so code
 * must test each field for undefined before writing it. An entry of `padres` has to carry its
 * `id`, or nothing would say which account changes.
 */
export type EditFamilyBody = Static<typeof EditFamilySchema>;
/**
 * Three required strings. The type carries neither the phone pattern nor the length limits, so
 * those hold just for a value that has been checked against the schema.
 */
export type NewParentBody = Static<typeof NewParentSchema>;

// --- Calendar ---------------------------------------------------------------------

const CalendarDia = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * Built from CalendarKind, as the `tipo` of StaffCalendarSchema is, so a kind added to that list
 * is accepted here and allowed in the replies at once.
 */
const CalendarTipo = Type.Union(CalendarKind.map((kind) => Type.Literal(kind)));
/**
 * The date pattern checks form alone: '2025-13-45' matches it, and a `hasta` before `desde` fits
 * too. Whether the days exist and run forward is a question for the code that reads the body. A
 * range may cross the year's end, as the example does.
 */
export const MarkDaysBodySchema = Type.Object(
  { desde: CalendarDia, hasta: Type.Optional(CalendarDia), tipo: CalendarTipo },
  { additionalProperties: false, examples: [{ desde: '2025-12-22', hasta: '2026-01-07', tipo: 'feriado' }] },
);
/**
 * Has no `tipo`: days are unmarked by date, whatever kind they were marked with. The daysRemoved
 * reply counts them in `quitados`.
 */
export const UnmarkDaysBodySchema = Type.Object(
  { desde: CalendarDia, hasta: Type.Optional(CalendarDia) },
  { additionalProperties: false, examples: [{ desde: '2026-05-15' }] },
);

// --- Chat -------------------------------------------------------------------------

export const ChatChildParamsSchema = Type.Object({
  nino_id: Type.String({ maxLength: 20, description: 'El número del niño (`nino_id`).' }),
});
/**
 * `mensaje` has no length in the schema because its limit counts the text without its outer
 * spaces. A maxLength on the raw text would refuse a message of exactly CHAT_TEXT_MAX characters
 * followed by one space. The empty string passes here too, so the count belongs after the
 * trimming.
 */
export const ChatReplyBodySchema = Type.Object(
  {
    mensaje: Type.String({
      description: `El texto, de 1 a ${CHAT_TEXT_MAX} caracteres; se quitan los espacios de los extremos.`,
    }),
    autor: Type.Optional(
      Type.String({
        maxLength: CHAT_AUTHOR_MAX,
        description:
          'El nombre que la familia ve como autor; sin él, el nombre de la escuela. Con una sesión de la consola firma siempre su nombre.',
      }),
    ),
  },
  {
    additionalProperties: false,
    examples: [{ mensaje: 'Hoy ha comido muy bien y ha dormido una siesta larga.', autor: 'Marta, tutora' }],
  },
);
/**
 * Names a child, not a connection. The `disconnected` reply gives a count, since one child may
 * have several open.
 */
export const DisconnectBodySchema = Type.Object(
  { nino_id: RowId() },
  { additionalProperties: false, examples: [{ nino_id: 1 }] },
);

// --- Circulars --------------------------------------------------------------------

export const NewCircularSchema = Type.Object(
  {
    clase_id: RowId({ description: 'La clase a la que va la circular.' }),
    titulo: Type.String({ minLength: 1, maxLength: CIRCULAR_TITLE_MAX, pattern: '\\S' }),
    descripcion: Type.String({ maxLength: CIRCULAR_TEXT_MAX }),
  },
  {
    additionalProperties: false,
    examples: [
      {
        clase_id: 1,
        titulo: 'Reunión de familias',
        descripcion: 'El jueves a las 17:15 os esperamos en el aula para contaros cómo empieza el curso.',
      },
    ],
  },
);
/**
 * The circular's own id, not its class's. A withdrawn circular can still appear in the staff list,
 * where StaffCircularSchema gives the time in `retirada`.
 */
export const WithdrawCircularBodySchema = Type.Object(
  { id: RowId({ description: 'El número de la circular.' }) },
  { additionalProperties: false, examples: [{ id: 1 }] },
);
/**
 * A query string carries text, so this needs RowIdText: '7' and '007' both fit and read as 7,
 * while RowId would refuse them for not being numbers.
 */
export const CircularsQuerySchema = Type.Object(
  { clase_id: Type.Optional(RowIdText({ description: 'Solo las de esta clase.' })) },
  { additionalProperties: false },
);

// --- Materials --------------------------------------------------------------------

export const MaterialNameSchema = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' });
/**
 * The name's pattern has no anchors, so one character that is not a space is enough: ' a ' fits,
 * and three spaces do not, although their length is within the limits.
 */
export const NewLinkSchema = Type.Object(
  { nombre: MaterialNameSchema, link: Type.String({ minLength: 1, maxLength: 2000 }) },
  {
    additionalProperties: false,
    examples: [{ nombre: 'Consejos de salud infantil', link: 'https://enfamilia.aeped.es/' }],
  },
);
/**
 * The id is the one that StaffMaterialSchema gives in the list; the materialRemoved reply returns
 * it.
 */
export const RemoveMaterialBodySchema = Type.Object(
  { id: RowId() },
  { additionalProperties: false, examples: [{ id: 1 }] },
);

// --- Class day --------------------------------------------------------------------

export const ClassParamsSchema = Type.Object({
  id: Type.String({ maxLength: 20, description: 'El número de la clase.' }),
});
/**
 * `dia` is held to 10 characters, the length of AAAA-MM-DD, but not to that form: 'ayer' fits the
 * schema, so the text still has to be read as a date before use.
 */
export const ClassDayQuerySchema = Type.Object(
  {
    dia: Type.Optional(
      Type.String({
        maxLength: 10,
        description: 'El día, AAAA-MM-DD; sin él, hoy en la escuela.',
        examples: ['2025-03-10'],
      }),
    ),
  },
  { additionalProperties: false },
);

// --- Staff accounts ---------------------------------------------------------------

const StaffNombre = Type.String({
  minLength: 1,
  maxLength: 100,
  pattern: '\\S',
  description: 'El nombre que ven las familias en el chat.',
});
/**
 * Drawn from StaffRoles, like the `rol` of the account replies, so a new role enters both at once.
 * The description is written by hand and has to be extended with it.
 */
const StaffRol = Type.Union(
  StaffRoles.map((rol) => Type.Literal(rol)),
  { description: '`direccion`: todo; `educadora`: solo sus clases.' },
);
/**
 * Required wherever it is used, but it may be empty: a dirección can send []. A repeated class
 * such as [1, 1] does not fit.
 */
const StaffClases = Type.Array(RowId(), {
  maxItems: 100,
  uniqueItems: true,
  description: 'Las clases de una educadora (una dirección ve todas).',
});
/**
 * The rule for a password that is being set. Signing in does not use it: that body takes up to
 * 1000 characters and leaves the comparison to the route.
 */
const StaffPasswordText = Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH });
/**
 * All five fields are required. StaffAccountSchema, the shape of the reply, gives back four of
 * them with the new id and has no place for the password.
 */
export const NewStaffSchema = Type.Object(
  {
    email: Type.String({ format: 'email', maxLength: 200 }),
    nombre: StaffNombre,
    rol: StaffRol,
    clases: StaffClases,
    password: StaffPasswordText,
  },
  {
    additionalProperties: false,
    examples: [
      {
        email: 'marta.sanchez@recreo.example',
        nombre: 'Marta Sánchez',
        rol: 'educadora',
        clases: [1],
        password: 'una-clave-larga',
      },
    ],
  },
);
/**
 * A full replacement, unlike EditFamilySchema: changing just the name still means sending the
 * current `rol` and `clases`. Email and password have no place here.
 */
export const StaffUpdateSchema = Type.Object(
  { nombre: StaffNombre, rol: StaffRol, clases: StaffClases },
  { additionalProperties: false, examples: [{ nombre: 'Marta Sánchez', rol: 'educadora', clases: [1] }] },
);
/**
 * Text, like the other path ids: '0' fits the schema and names no row.
 */
export const StaffParamsSchema = Type.Object({
  id: Type.String({ maxLength: 20, description: 'El número de la cuenta.' }),
});
/**
 * Sets the password of the account that `staff_id` names without asking for the present one;
 * StaffPasswordChangeSchema is the body that asks for it, in `actual`.
 */
export const StaffPasswordBodySchema = Type.Object(
  { staff_id: RowId(), password: StaffPasswordText },
  { additionalProperties: false, examples: [{ staff_id: 1, password: 'otra-clave-larga' }] },
);

// --- Console session --------------------------------------------------------------

export const StaffSignInBodySchema = Type.Object(
  { email: Type.String({ maxLength: 320 }), password: Type.String({ maxLength: 1000 }) },
  { additionalProperties: false, examples: [{ email: 'direccion@recreo.example', password: 'una-clave-larga' }] },
);
// A new password over the rule's length is still taken in, so that it gets the rule's words.
export const StaffPasswordChangeSchema = Type.Object(
  { actual: Type.String({ maxLength: 1000 }), nueva: Type.String({ maxLength: 2000 }) },
  { additionalProperties: false, examples: [{ actual: 'una-clave-larga', nueva: 'otra-clave-larga' }] },
);

// --- Activities -------------------------------------------------------------------

export const ActivityFieldsSchema = Type.Object(
  {
    dia: Type.String({ maxLength: 10 }),
    titulo: Type.String({ minLength: 1, maxLength: 200 }),
    descripcion: Type.String({ maxLength: 4000 }),
    clase_id: Type.Optional(RowId()),
    nino_ids: Type.Optional(Type.Array(RowId(), { minItems: 1, maxItems: 200, uniqueItems: true })),
  },
  { additionalProperties: false },
);
/**
 * Names the activity alone; a photo of it is named in a body, by PhotoBodySchema.
 */
export const ActivityParamsSchema = Type.Object({
  id: Type.String({ maxLength: 20, description: 'El número de la actividad.' }),
});
/**
 * `dia` is required here, whereas ClassDayQuerySchema falls back to today. `clase_id` is text
 * because it comes from a query string.
 */
export const ActivitiesQuerySchema = Type.Object(
  {
    dia: Type.String({ maxLength: 10, description: 'El día, AAAA-MM-DD.', examples: ['2025-03-10'] }),
    clase_id: Type.Optional(RowIdText({ description: 'Solo las de esta clase (entera o algunos de sus niños).' })),
  },
  { additionalProperties: false },
);
/**
 * Takes over the fields of ActivityFieldsSchema, so a field added there appears here as well.
 * Options do not come along with `properties`, which is why additionalProperties is stated again;
 * without it this body would admit unknown keys.
 */
export const ActivityBodySchema = Type.Object(ActivityFieldsSchema.properties, {
  additionalProperties: false,
  examples: [{ dia: '2025-03-10', titulo: 'Pintura con dedos', descripcion: 'Hemos pintado un mural.', clase_id: 1 }],
});
/**
 * The position in the list is the new order: [3, 1, 2] puts photo 3 first and photo 2 last. The
 * schema cannot know which photos the activity has, so it checks the ids' range and the list's
 * length, not that the list is complete.
 */
export const PhotoOrderBodySchema = Type.Object(
  {
    orden: Type.Array(RowId(), {
      maxItems: 1000,
      description: 'Los números de las fotos de la actividad, cada una una vez, en su nuevo orden.',
    }),
  },
  { additionalProperties: false, examples: [{ orden: [3, 1, 2] }] },
);
/**
 * The photo's own id, as in `fotos[].id` of StaffActivitySchema, not the activity's.
 */
export const PhotoBodySchema = Type.Object(
  { id: RowId({ description: 'El número de la foto.' }) },
  { additionalProperties: false, examples: [{ id: 1 }] },
);
/**
 * Fits a value of ActivityBodySchema too, since both share their properties. `clase_id` and
 * `nino_ids` may each be undefined; when `nino_ids` is present, the schema has made sure that it
 * holds at least one child.
 */
export type ActivityFields = Static<typeof ActivityFieldsSchema>;
