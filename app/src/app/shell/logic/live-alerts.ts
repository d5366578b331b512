// The live alerts: which pushes raise a local notification, with which text, data and tag (the
// tag a push of the same record carries too, so that a browser shows one of the two). Where a
// tap leads is in tap-route.ts.
import { LiveEvent, NOTIFICATION_TEXTS, notificationTag, type NotifiedEvent, type SessionUser } from '@recreo/protocol';
import { agreementToNotify, circularToNotify, messageToNotify } from '../../live/logic/receivers';

export interface Alert {
  text: string;
  /** Kept with the notification and handed back on a tap. */
  data: Record<string, unknown>;
  /** The record's notification tag; none when the record has no id to make it from. */
  tag: string | undefined;
}

/** The notification a push raises for the stored user, if any. */
export function alertFor(event: NotifiedEvent, payload: unknown, user: SessionUser | null): Alert | undefined {
  const data = dataFor(event, payload, user);
  return data === undefined ? undefined : { text: NOTIFICATION_TEXTS[event], data, tag: notificationTag(event, data) };
}

function dataFor(
  event: NotifiedEvent,
  payload: unknown,
  user: SessionUser | null,
): Record<string, unknown> | undefined {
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
