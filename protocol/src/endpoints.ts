// Names of the school server's HTTP endpoints and the shapes of what travels through them.
// Everything here is what a server may send: fields stay `unknown` where another server
// could encode them differently, and the app narrows them where it reads them. A body the
// app sends exactly as our server takes it is the static type of its schema (imported as a
// type: no schema reaches the app).
import type { Static } from '@sinclair/typebox';
import type { LoginBodySchema, ResetBodySchema } from './schemas/family';
import type { PushSubscribeBodySchema, PushUnsubscribeBodySchema } from './schemas/push';

/** Path of the API below the server host; every endpoint is a POST below it. */
export const API_PATH = '/Velmora/public/api/';
/** Path of the published files (logo, activity photos, uploads) below the server host. */
export const PUBLIC_PATH = '/Velmora/public/';
/** Port of the live channel on the server host. */
export const LIVE_PORT = 11002;

export const Endpoint = {
  loginApp: 'loginApp',
  logoutApp: 'logoutApp',
  recuperar: 'recuperar',
  reset: 'reset',
  verInforme: 'verInforme',
  actividadesNino: 'actividades_nino',
  getCirculares: 'getCirculares',
  verNoticias: 'verNoticias',
  verMaterial: 'verMaterial',
  verInformacion: 'verInformacion',
  calendarioGetEvents: 'calendario/get-events',
  /** The server's VAPID public key, for a device to subscribe with (signed in). */
  pushKey: 'push/key',
  /** Takes the browser's push subscription for the session's device. */
  pushSubscribe: 'push/subscribe',
  /** Drops the session's push subscription of that endpoint. */
  pushUnsubscribe: 'push/unsubscribe',
} as const;
export type EndpointName = (typeof Endpoint)[keyof typeof Endpoint];

// --- Sign-in -----------------------------------------------------------------

export type LoginBody = Static<typeof LoginBodySchema>;

/** The child as the user record carries it. */
export interface SessionChild {
  id: unknown;
  clase_id: unknown;
  nombre?: unknown;
  apellido?: unknown;
  [field: string]: unknown;
}

/** The `datos` of an accepted sign-in, stored whole on the device. */
export interface SessionUser {
  telefono?: unknown;
  carajito_id?: unknown;
  user_ninos?: SessionChild;
  /** Session token of servers that issue one; sent back as a bearer token. */
  token?: unknown;
  [field: string]: unknown;
}

// --- Password recovery -------------------------------------------------------

export interface RecuperarBody {
  codigo: string;
  email: string | null;
}
export type ResetBody = Static<typeof ResetBodySchema>;

// --- Child's day -------------------------------------------------------------

export interface DayBody {
  nino_id: unknown;
  /** "YYYY-MM-DD" */
  dia: string;
}

/** One entry of a daily report: codes and free values as the server sends them. */
export interface DailyReportEntry {
  ausente?: unknown;
  almuerzo?: unknown;
  comida1?: unknown;
  comida2?: unknown;
  postre?: unknown;
  siesta1?: unknown;
  siesta2?: unknown;
  siesta3?: unknown;
  merienda?: unknown;
  deposiciones?: unknown;
  panales?: unknown;
  toallitas?: unknown;
}

export interface ActivityRecord {
  titulo?: unknown;
  descripcion?: unknown;
  to_imagenes?: unknown;
  [field: string]: unknown;
}

// --- Web Push ------------------------------------------------------------------

/** "push/key": the VAPID public key (base64url, as `applicationServerKey` takes it). A server
 * without Web Push answers 404, and the app then carries on without subscribing. */
export interface PushKeyReply {
  result?: unknown;
  publicKey?: unknown;
}

/** "push/subscribe": the browser's `PushSubscription.toJSON()`. */
export type PushSubscribeBody = Static<typeof PushSubscribeBodySchema>;
/** "push/unsubscribe": only the subscription's endpoint is read. */
export type PushUnsubscribeBody = Static<typeof PushUnsubscribeBodySchema>;
