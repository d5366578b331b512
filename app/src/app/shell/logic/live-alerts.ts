// The live alerts: which pushes raise a local notification, with which text and data, and where
// a tap on one leads. The route depends on the data alone, never on the event that raised it.
import { LiveEvent, type SessionUser } from '@recreo/protocol';
import { asRecord } from '../../core/logic/reply';
import { agreementToNotify, circularToNotify, messageToNotify } from '../../live/logic/receivers';

/** The four pushes that raise notifications, in the order the shell subscribes to them. */
export const ALERTED_EVENTS = [
  LiveEvent.mensajeNofitiApp,
  LiveEvent.responseShare,
  LiveEvent.responseStoreNoticia,
  LiveEvent.responseUpdateNoticia,
] as const;
export type AlertedEvent = (typeof ALERTED_EVENTS)[number];

export const ALERT_TEXTS: Readonly<Record<AlertedEvent, string>> = {
  [LiveEvent.mensajeNofitiApp]: 'Nuevo mensaje',
  [LiveEvent.responseShare]: 'Ha sido publicada una nueva circular',
  [LiveEvent.responseStoreNoticia]: 'Se ha publicado una nueva noticia',
  [LiveEvent.responseUpdateNoticia]: 'Se ha actualizado una nueva noticia',
};

export interface Alert {
  text: string;
  /** Kept with the notification and handed back on a tap. */
  data: Record<string, unknown>;
}

/** The notification a push raises for the stored user, if any. */
export function alertFor(event: AlertedEvent, payload: unknown, user: SessionUser | null): Alert | undefined {
  const data = dataFor(event, payload, user);
  return data === undefined ? undefined : { text: ALERT_TEXTS[event], data };
}

function dataFor(event: AlertedEvent, payload: unknown, user: SessionUser | null): Record<string, unknown> | undefined {
  switch (event) {
    case LiveEvent.mensajeNofitiApp:
      return messageToNotify(payload, user);
    case LiveEvent.responseShare:
      return circularToNotify(payload, user);
    case LiveEvent.responseStoreNoticia:
    case LiveEvent.responseUpdateNoticia:
      return agreementToNotify(payload);
  }
}

export type TapRoute =
  { screen: 'circular'; datos: Record<string, unknown> } | { screen: 'agreements' } | { screen: 'chat' };

/** Where a tap leads, from the data as the platform hands it back (JSON text). Data that is no
 * record (unreadable, or none at all) has neither field and opens the chat. */
export function tapRoute(data: string | undefined): TapRoute {
  const record = asRecord(data === undefined ? undefined : parsed(data)) ?? {};
  if (isPresent(record, 'titulo')) return { screen: 'circular', datos: record };
  if (isPresent(record, 'razon_social')) return { screen: 'agreements' };
  return { screen: 'chat' };
}

function isPresent(record: Record<string, unknown>, field: string): boolean {
  return Object.hasOwn(record, field) && record[field] !== null;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
