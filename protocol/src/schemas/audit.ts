// The staff's audit log as `GET /admin/audit` answers it: a page of entries, newest first,
// filtered by child and by who acted.
import type { Static } from '@sinclair/typebox';
import { Type } from './builders';
import { RowId, RowIdText } from './row-id';
import { StaffReplyOf } from './staff';

/**
 * Shared by the three object schemas below: a field they don't name breaks the check, so a new
 * field has to be added to the schema before it is sent.
 */
const Closed = { additionalProperties: false } as const;

/** The most entries one page holds, and how many a page holds when none is asked for. */
export const AUDIT_PAGE_MAX = 200;
export const AUDIT_PAGE_DEFAULT = 50;

/** `staff_id` names a staff account, or these two actors that have none. */
export const AUDIT_TOKEN_FILTER = 'token';
export const AUDIT_SERVER_FILTER = 'servidor';

/**
 * Query values arrive as text, hence text ids and a pattern for `limite` instead of an integer
 * range. The pattern takes 1 to 99, 100 to 199 and 200; '0', '050' and '201' fail. It spells out
 * the limit by hand, so a change to AUDIT_PAGE_MAX needs the pattern changed with it, while the
 * description follows by itself.
 */
export const AuditQuerySchema = Type.Object(
  {
    nino_id: Type.Optional(RowIdText({ description: 'Solo las entradas de este niño.' })),
    staff_id: Type.Optional(
      Type.Union([RowIdText(), Type.Literal(AUDIT_TOKEN_FILTER), Type.Literal(AUDIT_SERVER_FILTER)], {
        description:
          'Solo las de esta cuenta del personal; `token`, las hechas con el token de la API; `servidor`, las del propio servidor.',
      }),
    ),
    antes: Type.Optional(
      RowIdText({ description: 'Solo las anteriores a esta entrada: el `siguiente` de la página anterior.' }),
    ),
    limite: Type.Optional(
      Type.String({
        pattern: '^(?:[1-9][0-9]?|1[0-9]{2}|200)$',
        description: `Cuántas entradas como mucho, de 1 a ${AUDIT_PAGE_MAX}; sin él, ${AUDIT_PAGE_DEFAULT}.`,
      }),
    ),
  },
  Closed,
);

/**
 * The nullable fields are still required: an entry without an account or a child sends null and
 * doesn't omit the key.
 */
export const AuditEntrySchema = Type.Object(
  {
    id: RowId(),
    fecha: Type.String({ description: 'Cuándo, en ISO 8601 (UTC).' }),
    staff_id: Type.Union([RowId(), Type.Null()], { description: 'La cuenta del personal; null sin cuenta.' }),
    actor: Type.String({ description: 'El correo de la cuenta cuando actuó, o «token de la API», o «el servidor».' }),
    accion: Type.String(),
    etiqueta: Type.String({ description: 'La acción en palabras.' }),
    nino_id: Type.Union([RowId(), Type.Null()]),
    nino: Type.Union([Type.String(), Type.Null()], {
      description: 'El nombre del niño mientras existe; null si se borró o si la entrada no es de ningún niño.',
    }),
  },
  Closed,
);

/**
 * `siguiente` is a cursor, not a page number: sent back as `antes`, it asks for entries older than
 * that id, so entries written in the meantime don't shift the next page.
 */
export const AuditPageSchema = Type.Object(
  {
    entradas: Type.Array(AuditEntrySchema),
    siguiente: Type.Union([RowId(), Type.Null()], {
      description: 'El `antes` de la página siguiente; null en la última.',
    }),
  },
  Closed,
);

/**
 * The example page ends with entry 40 and gives 40 as `siguiente`; asking with `antes=40` goes on
 * from the entry before it, without repeating 40.
 */
export const AuditReplySchema = StaffReplyOf(AuditPageSchema, {
  entradas: [
    {
      id: 41,
      fecha: '2025-03-10T09:15:00.000Z',
      staff_id: 2,
      actor: 'marta.sanchez@recreo.example',
      accion: 'conversacion.ver',
      etiqueta: 'Lectura de la conversación',
      nino_id: 1,
      nino: 'Lucía García',
    },
    {
      id: 40,
      fecha: '2025-03-10T09:14:58.000Z',
      staff_id: 2,
      actor: 'marta.sanchez@recreo.example',
      accion: 'personal.acceso',
      etiqueta: 'Entrada en la consola',
      nino_id: null,
      nino: null,
    },
  ],
  siguiente: 40,
});

/**
 * `limite` is a string in this type too, so whoever uses it has to convert it and apply the
 * default when it is absent.
 */
export type AuditQuery = Static<typeof AuditQuerySchema>;
export type AuditEntry = Static<typeof AuditEntrySchema>;
export type AuditPage = Static<typeof AuditPageSchema>;
