// The live channel: event names, their direction and their payloads.

export const LiveEvent = {
  /** app → server: history request */
  listaMensajesApp: 'listaMensajesApp',
  /** server → app: the whole conversation */
  listMensajesApp: 'list-mensajes-app',
  /** app → server: a new message of the family */
  sendMensajeApp: 'sendMensaje-app',
  /** server → app: a new message, first element of an array */
  mensajeNofitiApp: 'mensaje-nofiti-app',
  /** server → app: a circular published or withdrawn */
  responseShare: 'response_share',
  /** server → app: a partner agreement created */
  responseStoreNoticia: 'response_store_noticia',
  /** server → app: a partner agreement updated */
  responseUpdateNoticia: 'response_update_noticia',
} as const;
export type LiveEventName = (typeof LiveEvent)[keyof typeof LiveEvent];

/** The id of the school's side of the chat. */
export const SCHOOL_ID = -1;

export interface ChatMessage {
  remitente?: unknown;
  destinatario?: unknown;
  mensaje?: unknown;
  userName?: unknown;
  time?: unknown;
  [field: string]: unknown;
}

/** A message as the app sends it: exactly these three fields, in this order. */
export interface OutgoingChatMessage {
  remitente: unknown;
  destinatario: typeof SCHOOL_ID;
  mensaje: string;
}

export interface HistoryRequest {
  user1: unknown;
  user2: typeof SCHOOL_ID;
  admin: unknown;
}

export interface CircularRecord {
  id?: unknown;
  clase_id?: unknown;
  estatus?: unknown;
  titulo?: unknown;
  descripcion?: unknown;
  [field: string]: unknown;
}

/** A partner agreement as pushed; the app keeps it whole. */
export type AgreementRecord = Record<string, unknown>;

/** Payload of each event, as each side may receive it. */
export interface LivePayloads {
  [LiveEvent.listaMensajesApp]: HistoryRequest;
  [LiveEvent.listMensajesApp]: ChatMessage[];
  [LiveEvent.sendMensajeApp]: OutgoingChatMessage;
  [LiveEvent.mensajeNofitiApp]: ChatMessage[];
  [LiveEvent.responseShare]: CircularRecord;
  [LiveEvent.responseStoreNoticia]: AgreementRecord;
  [LiveEvent.responseUpdateNoticia]: AgreementRecord;
}

/** Handshake of our server: the session token of the signed-in family, when there is one. */
export interface LiveHandshakeAuth {
  token?: string;
}

/** The events the app emits; every other event is pushed by the server. */
export type AppEmittedEvent = typeof LiveEvent.listaMensajesApp | typeof LiveEvent.sendMensajeApp;
