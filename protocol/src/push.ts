// Web Push: what the school server sends to a device whose app is closed, and what the app's
// service worker reads from it. A push carries what the live alert of the same event carries
// (its text and its record) and the same notification tag, so a browser that hears of one
// write both on the live channel and by push shows one notification, not two.
import { LiveEvent } from './events';

/** The title of every push notification: the web requires one; the app's own alerts have none. */
export const NOTIFICATION_TITLE = 'Recreo';

/** The live events that raise a notification, on the live channel and by push alike. */
export const NOTIFIED_EVENTS = [
  LiveEvent.mensajeNofitiApp,
  LiveEvent.responseShare,
  LiveEvent.responseStoreNoticia,
  LiveEvent.responseUpdateNoticia,
] as const;
export type NotifiedEvent = (typeof NOTIFIED_EVENTS)[number];

/** The text of each event's notification. */
export const NOTIFICATION_TEXTS: Readonly<Record<NotifiedEvent, string>> = {
  [LiveEvent.mensajeNofitiApp]: 'Nuevo mensaje',
  [LiveEvent.responseShare]: 'Ha sido publicada una nueva circular',
  [LiveEvent.responseStoreNoticia]: 'Se ha publicado una nueva noticia',
  [LiveEvent.responseUpdateNoticia]: 'Se ha actualizado una nueva noticia',
};

export type PushRefKind = 'circular' | 'message' | 'agreement';

/** Names the record of a push too large to carry it: the tap loads it before routing. */
export interface PushRef {
  kind: PushRefKind;
  id: number;
}

export interface PushPayload {
  text: string;
  tag: string;
  /** The live alert's record, or null when it did not fit (then `ref` names it). */
  data: unknown;
  ref?: PushRef;
}

/** The most a payload's JSON may take in UTF-8 bytes with its record inside; a push service
 * takes about 4 kB once encrypted, so this leaves room for the encryption's own bytes. */
export const PUSH_PAYLOAD_MAX_BYTES = 3000;

const REF_KINDS: Readonly<Record<NotifiedEvent, PushRefKind>> = {
  [LiveEvent.mensajeNofitiApp]: 'message',
  [LiveEvent.responseShare]: 'circular',
  [LiveEvent.responseStoreNoticia]: 'agreement',
  [LiveEvent.responseUpdateNoticia]: 'agreement',
};

// A created and an updated agreement are two notifications; a second update replaces the first.
const TAG_PREFIXES: Readonly<Record<NotifiedEvent, string>> = {
  [LiveEvent.mensajeNofitiApp]: 'mensaje',
  [LiveEvent.responseShare]: 'circular',
  [LiveEvent.responseStoreNoticia]: 'noticia',
  [LiveEvent.responseUpdateNoticia]: 'noticia-actualizada',
};

/** The record's id as a tag takes it: a whole number, or a text of one (blanks around it
 * ignored); none for anything else, so that a foreign id never shapes a tag. */
function tagId(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const id = (record as Record<string, unknown>)['id'];
  if (typeof id === 'number') return Number.isSafeInteger(id) ? String(id) : undefined;
  if (typeof id === 'string' && /^\s*-?\d{1,15}\s*$/.test(id)) return String(Number(id.trim()));
  return undefined;
}

/** The notification tag of an event's record ("mensaje-12", "circular-3", "noticia-5",
 * "noticia-actualizada-5"); none when the record carries no id to make it from. */
export function notificationTag(event: NotifiedEvent, record: unknown): string | undefined {
  const id = tagId(record);
  return id === undefined ? undefined : `${TAG_PREFIXES[event]}-${id}`;
}

const byteLength = (text: string): number => new TextEncoder().encode(text).length;

/** The push of an event's record: the record whole when it fits, else only its id. */
export function pushPayload(event: NotifiedEvent, record: { id: number }): PushPayload {
  const text = NOTIFICATION_TEXTS[event];
  const tag = notificationTag(event, record) ?? TAG_PREFIXES[event];
  const whole: PushPayload = { text, tag, data: record };
  if (byteLength(JSON.stringify(whole)) <= PUSH_PAYLOAD_MAX_BYTES) return whole;
  return { text, tag, data: null, ref: { kind: REF_KINDS[event], id: record.id } };
}

const KINDS: readonly string[] = ['circular', 'message', 'agreement'];

/** A push as a service worker receives it (JSON text), or none when it is not one of ours. */
export function readPushPayload(text: string): PushPayload | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const { text: shown, tag, data, ref } = record;
  if (typeof shown !== 'string' || typeof tag !== 'string' || !Object.hasOwn(record, 'data')) return undefined;
  if (ref === undefined) return { text: shown, tag, data };
  if (typeof ref !== 'object' || ref === null) return undefined;
  const { kind, id } = ref as Record<string, unknown>;
  if (typeof kind !== 'string' || !KINDS.includes(kind) || typeof id !== 'number' || !Number.isSafeInteger(id))
    return undefined;
  return { text: shown, tag, data, ref: { kind: kind as PushRefKind, id } };
}
