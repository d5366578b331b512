// The reply of each staff route, with the example its docs show.
import { Type } from './builders';
import {
  ChatEntrySchema,
  ClassDaySchema,
  ClassRefSchema,
  ConversationRowSchema,
  FamilyEditReceiptSchema,
  NewFamilyReceiptSchema,
  NewParentReceiptSchema,
  ParentRemovedReceiptSchema,
  ParentPasswordReceiptSchema,
  StaffAccountSchema,
  StaffActivitySchema,
  StaffAgreementSchema,
  StaffCalendarSchema,
  StaffCircularSchema,
  StaffFamilySchema,
  StaffIndexSchema,
  StaffMaterialSchema,
  StaffNoticeSchema,
  StaffReplyOf,
  StaffSchoolInfoSchema,
  StaffSessionSchema,
  UploadedActivitySchema,
} from './staff';
import { AgreementSchema, CircularSchema } from './family';
import { PushDeviceCountSchema, PushDeviceSchema, PushDevicesRemovedSchema } from './push';
import { REPORT_ENTRY_EXAMPLE as ENTRY } from './report-example';

/**
 * For the reply shapes written in place below. StaffReplyOf closes the envelope alone, and
 * additionalProperties does not reach into nested objects, so a `datos` object without this would
 * let unnamed fields through.
 */
const Closed = { additionalProperties: false } as const;

/**
 * Class 1 is the one that the account, the activity and the circular below refer to by id, which
 * keeps the examples consistent with each other. Change its id here and those have to follow.
 */
const CLASS = { id: 1, nombre: 'Los Pollitos' };
/**
 * `as const` keeps `rol` a literal; widened to string, it would not fit the union of roles and
 * StaffReplyOf would not compile. `clases` holds bare ids, as StaffAccountSchema wants.
 */
const ACCOUNT = {
  id: 2,
  email: 'marta.sanchez@recreo.example',
  nombre: 'Marta Sánchez',
  rol: 'educadora' as const,
  clases: [1],
};
/**
 * An absolute path without an origin, as `ruta` is defined. The uploadedActivity example shows the
 * same photo in `foto_ruta`, where the text starts at `fotos/` instead.
 */
const PHOTO_ADDRESS = '/Velmora/public/fotos/5f0c3a2e9b7d4c1a8e6f2b0d9c7a5e31.jpg?caduca=1741737600&firma=Qm9uaXRh';
/**
 * An activity for a whole class: `clase_id` is set and `nino_ids` is empty. The reply always has
 * both fields, so an absent audience reads as null or [], while a request leaves the field out and
 * may not send an empty `nino_ids`.
 */
const ACTIVITY = {
  id: 1,
  dia: '2025-03-10',
  titulo: 'Pintura con dedos',
  descripcion: 'Hemos pintado un mural de primavera.',
  clase_id: 1,
  nino_ids: [],
  fotos: [{ id: 1, ruta: PHOTO_ADDRESS }],
};
/**
 * Holds just the fields that families receive. The `circulars` list spreads it and adds
 * `publicada` and `retirada`; put here, those two would break the `circular` example, whose closed
 * shape does not name them.
 */
const CIRCULAR = {
  id: 1,
  clase_id: 1,
  estatus: 1,
  titulo: 'Reunión de familias',
  descripcion: 'El jueves a las 17:15 os esperamos en el aula para contaros cómo empieza el curso.',
};
/**
 * Works as CIRCULAR does: the `agreements` list adds `creado` and `actualizado` to it, and the
 * single `agreement` reply shows it bare. Equal times in the list's example stand for an agreement
 * not written again since it was created.
 */
const AGREEMENT = {
  id: 1,
  titulo: 'Un 10 % en libros infantiles',
  descripcion: 'Las familias del centro tienen un 10 % de descuento en libros y cuentos infantiles.',
  razon_social: 'Librería El Desván de los Cuentos, S.L.',
};
/**
 * `link` is a full address here, unlike the photo's path, so a reader can open it without adding
 * an origin.
 */
const MATERIAL = { id: 1, nombre: 'Menú del comedor', link: 'http://127.0.0.1:8080/Velmora/public/uploads/menu.pdf' };
/**
 * The negative `remitente` fits because ChatEntrySchema types both ends of a message as plain
 * integers; RowId, which starts at 1, would refuse it. `time` is text for display, not an ISO time
 * like those of the circulars.
 */
const MESSAGE = {
  id: 7,
  remitente: -1,
  destinatario: 1,
  mensaje: 'Hoy ha comido muy bien y ha dormido una siesta larga.',
  userName: 'Marta, tutora',
  time: '10/03/2025 12:30',
};
/**
 * `descripcion` contains HTML and `logo` is a bare file name, so neither can be shown as it comes.
 * The `school` reply also allows null, which this example cannot show.
 */
const SCHOOL = {
  nombre: 'Escuela Infantil Recreo',
  logo: 'logo.png',
  telefono: '912 345 678',
  direccion: 'Calle de los Almendros 12, 28004 Madrid',
  correo: 'hola@recreo.example',
  descripcion: '<p>Escuela infantil de primer ciclo.</p>',
};

/**
 * The same person as ACCOUNT, with `clases` given as id and name instead of bare ids, because
 * StaffSessionSchema wants class references. It serves both `session` and `currentSession`; the
 * second also allows null.
 */
const SESSION = {
  id: 2,
  email: ACCOUNT.email,
  nombre: ACCOUNT.nombre,
  rol: 'educadora' as const,
  clases: [CLASS],
  csrf: 'k3J9xQ2mV8pL0sT4wY7zA1bC5dE6fG8h',
  live: 'http://127.0.0.1:11002',
};

/**
 * Each entry pairs the schema of `datos` with one example, and StaffReplyOf wraps both in the
 * shared envelope. The compiler checks the example's types, but not its ranges: an `id` of 0
 * compiles, although RowId starts at 1. The test that walks over this object's entries catches
 * that, and it covers a new entry without being changed, provided the entry carries exactly one
 * example.
 */
export const StaffReplies = {
  families: StaffReplyOf(Type.Array(StaffFamilySchema), [
    {
      padres: [
        { id: 1, nombre: 'Carmen García', telefono: '600123456', email: 'carmen.garcia@example.com' },
        { id: 2, nombre: 'Javier Martín', telefono: '600765432', email: 'javier.martin@example.com' },
      ],
      ninos: [{ id: 1, nombre: 'Lucía', apellido: 'Martín García', clase_id: 1 }],
    },
  ]),
  newFamily: StaffReplyOf(NewFamilyReceiptSchema, { parent_id: 1, nino_id: 1, telefono: '600123456', clase_id: 1 }),
  parentPassword: StaffReplyOf(ParentPasswordReceiptSchema, {
    parent_id: 1,
    telefono: '600123456',
    sesiones_cerradas: 2,
  }),
  familyEdit: StaffReplyOf(FamilyEditReceiptSchema, {
    nino_id: 1,
    clase_id: 2,
    cambio_clase: true,
    sesiones_cerradas: 3,
  }),
  newParent: StaffReplyOf(NewParentReceiptSchema, {
    parent_id: 2,
    nino_id: 1,
    telefono: '600765432',
    codigo_caduca: '2026-09-18T08:30:00.000Z',
  }),
  parentRemoved: StaffReplyOf(ParentRemovedReceiptSchema, { parent_id: 2, nino_id: 1, sesiones_cerradas: 1 }),
  classes: StaffReplyOf(Type.Array(ClassRefSchema), [CLASS]),
  newClass: StaffReplyOf(ClassRefSchema, CLASS),
  staffList: StaffReplyOf(Type.Array(StaffAccountSchema), [ACCOUNT]),
  staffAccount: StaffReplyOf(StaffAccountSchema, ACCOUNT),
  session: StaffReplyOf(StaffSessionSchema, SESSION),
  // Asked at the console's start: no session is an answer, not a refusal.
  currentSession: StaffReplyOf(Type.Union([StaffSessionSchema, Type.Null()]), SESSION),
  sessionEnded: StaffReplyOf(StaffNoticeSchema, { mensaje: 'Sesión cerrada.' }),
  passwordChanged: StaffReplyOf(StaffNoticeSchema, {
    mensaje: 'Se ha cambiado su contraseña. Inicie sesión de nuevo.',
  }),
  classDay: StaffReplyOf(ClassDaySchema, {
    clase: CLASS,
    dia: '2025-03-10',
    ninos: [
      { nino_id: 1, nombre: 'Lucía', apellido: 'Martín García', informe: ENTRY },
      { nino_id: 2, nombre: 'Hugo', apellido: 'López Ruiz', informe: null },
    ],
  }),
  reportWritten: StaffReplyOf(
    Type.Object({ nino_id: Type.Integer(), dia: Type.String(), entradas: Type.Integer() }, Closed),
    { nino_id: 1, dia: '2025-03-10', entradas: 1 },
  ),
  uploadedActivity: StaffReplyOf(UploadedActivitySchema, {
    id: 1,
    dia: '2025-03-10',
    titulo: 'Pintura con dedos',
    descripcion: 'Hemos pintado un mural de primavera.',
    to_imagenes: [{ id: 1, foto_ruta: 'fotos/5f0c3a2e9b7d4c1a8e6f2b0d9c7a5e31.jpg?caduca=1741737600&firma=Qm9uaXRh' }],
    clase_id: 1,
    nino_ids: [],
  }),
  activities: StaffReplyOf(Type.Array(StaffActivitySchema), [ACTIVITY]),
  activity: StaffReplyOf(StaffActivitySchema, ACTIVITY),
  materials: StaffReplyOf(Type.Array(StaffMaterialSchema), [MATERIAL]),
  material: StaffReplyOf(StaffMaterialSchema, MATERIAL),
  materialRemoved: StaffReplyOf(Type.Object({ id: Type.Integer() }, Closed), { id: 1 }),
  school: StaffReplyOf(Type.Union([StaffSchoolInfoSchema, Type.Null()]), SCHOOL),
  calendar: StaffReplyOf(StaffCalendarSchema, {
    dias: [
      { dia: '2025-03-10', tipo: 'invierno' },
      { dia: '2025-03-19', tipo: 'feriado' },
    ],
    feed: 'http://127.0.0.1:8080/Velmora/public/calendario.ics',
  }),
  daysMarked: StaffReplyOf(
    Type.Object({ marcados: Type.Integer(), tipo: StaffCalendarSchema.properties.dias.items.properties.tipo }, Closed),
    { marcados: 12, tipo: 'feriado' },
  ),
  daysRemoved: StaffReplyOf(Type.Object({ quitados: Type.Integer() }, Closed), { quitados: 1 }),
  conversations: StaffReplyOf(Type.Array(ConversationRowSchema), [
    {
      nino_id: 1,
      nino: 'Lucía Martín García',
      clase_id: 1,
      familia: 'Carmen García',
      ultimo_mensaje: '¿Ha dormido bien hoy?',
      hora: '10/03/2025 12:30',
      sin_leer: 1,
    },
  ]),
  conversation: StaffReplyOf(Type.Array(ChatEntrySchema), [MESSAGE]),
  chatMessage: StaffReplyOf(ChatEntrySchema, MESSAGE),
  disconnected: StaffReplyOf(Type.Object({ desconectados: Type.Integer() }, Closed), { desconectados: 2 }),
  circulars: StaffReplyOf(Type.Array(StaffCircularSchema), [
    { ...CIRCULAR, publicada: '2025-03-10T09:00:00.000Z', retirada: null },
  ]),
  circular: StaffReplyOf(Type.Object(CircularSchema.properties, Closed), CIRCULAR),
  agreements: StaffReplyOf(Type.Array(StaffAgreementSchema), [
    { ...AGREEMENT, creado: '2025-03-10T09:00:00.000Z', actualizado: '2025-03-10T09:00:00.000Z' },
  ]),
  agreement: StaffReplyOf(Type.Object(AgreementSchema.properties, Closed), AGREEMENT),
  pushDeviceCounts: StaffReplyOf(Type.Array(PushDeviceCountSchema), [{ parent_id: 1, dispositivos: 2 }]),
  pushDevices: StaffReplyOf(Type.Array(PushDeviceSchema), [
    { id: 1, creado: '2025-03-10T09:00:00.000Z', ultimo_envio: '2025-03-10T12:30:00.000Z' },
    { id: 2, creado: '2025-03-11T18:05:00.000Z', ultimo_envio: null },
  ]),
  pushDevicesRemoved: StaffReplyOf(PushDevicesRemovedSchema, { parent_id: 1, quitados: 2 }),
  archiveSent: StaffReplyOf(
    Type.Object({ nino_id: Type.Integer(), enviado_a: Type.Array(Type.String()), caduca: Type.String() }, Closed),
    { nino_id: 1, enviado_a: ['carmen.garcia@example.com'], caduca: '2025-03-17T09:00:00.000Z' },
  ),
  archiveEveryFamily: StaffReplyOf(Type.Object({ familias: Type.Integer() }, Closed), { familias: 42 }),
  index: StaffReplyOf(StaffIndexSchema, {
    mensaje: 'API del personal de la escuela: la documentación y el formulario de prueba están en docs.',
    docs: 'http://127.0.0.1:8080/admin/docs',
    openapi: 'http://127.0.0.1:8080/admin/docs/json',
    autorizacion: 'Authorization: Bearer <RECREO_ADMIN_TOKEN>',
  }),
};
