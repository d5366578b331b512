// What our server pushes on the live channel, as TypeBox schemas with their static types: the
// app-bound events of the main namespace and the staff-bound events of `/staff`. The server
// pushes only through these maps; the app reads the wider `LivePayloads`, since it also speaks
// to servers that encode their fields otherwise, and each schema here must fit it.
import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { LiveEvent, type LivePayloads } from '../events';
import { STAFF_FAMILY_MESSAGE_EVENT } from '../staff';

/** A chat message as the server sends it: the school's side is `SCHOOL_ID`, the family's the
 * child's id; `time` is the school's wall clock, "dd/mm/yyyy hh:mm". */
export const ChatMessagePush = Type.Object({
  id: Type.Integer(),
  remitente: Type.Integer(),
  destinatario: Type.Integer(),
  mensaje: Type.String(),
  userName: Type.String(),
  time: Type.String(),
});

/** A circular published (`estatus` 1) or withdrawn (0), in the order of its fields. */
export const CircularPush = Type.Object({
  id: Type.Integer(),
  clase_id: Type.Integer(),
  estatus: Type.Integer(),
  titulo: Type.String(),
  descripcion: Type.String(),
});

/** A partner agreement created or updated: without its title, so that the app's tap on its
 * notification opens the agreements list, not a circular. */
export const AgreementPush = Type.Object({
  id: Type.Integer(),
  razon_social: Type.String(),
  descripcion: Type.String(),
});

/** A family's message as the staff's stream hears it, with the child it came from. */
export const FamilyMessagePush = Type.Object({ nino_id: Type.Integer(), mensaje: ChatMessagePush });

/** The payload of each event the server pushes to the app. */
export const AppPushSchemas = {
  [LiveEvent.listMensajesApp]: Type.Array(ChatMessagePush),
  [LiveEvent.mensajeNofitiApp]: Type.Array(ChatMessagePush),
  [LiveEvent.responseShare]: CircularPush,
  [LiveEvent.responseStoreNoticia]: AgreementPush,
  [LiveEvent.responseUpdateNoticia]: AgreementPush,
} as const satisfies Record<string, TSchema>;

/** The payload of each event the server pushes to the staff. */
export const StaffPushSchemas = {
  [STAFF_FAMILY_MESSAGE_EVENT]: FamilyMessagePush,
} as const satisfies Record<string, TSchema>;

export type AppPushEvent = keyof typeof AppPushSchemas;
export type AppPushes = { [E in AppPushEvent]: Static<(typeof AppPushSchemas)[E]> };
export type StaffPushEvent = keyof typeof StaffPushSchemas;
export type StaffPushes = { [E in StaffPushEvent]: Static<(typeof StaffPushSchemas)[E]> };

// Every push our server sends is one that the app can read: the compiler refuses a schema
// that leaves the app's reading of its event.
type FitsTheApp = { [E in AppPushEvent]: AppPushes[E] extends LivePayloads[E] ? true : false };
const fitsTheApp: { [E in AppPushEvent]: true } = {} as FitsTheApp;
void fitsTheApp;
