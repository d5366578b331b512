// What the app's page and its service worker tell each other. The worker hands the page the
// route of a tapped notification; a page that the worker opened for a tap says when it listens,
// and the worker then hands it the tap it opened it for.
import { asRecord } from './reply';

export const TAP_MESSAGE = 'recreo:tap';
export const LISTENING_MESSAGE = 'recreo:listening';

export interface TapMessage {
  kind: typeof TAP_MESSAGE;
  /** The route as tap-route.ts makes it, read by the page with `readTapRoute`. */
  route: unknown;
}

export function tapMessage(route: unknown): TapMessage {
  return { kind: TAP_MESSAGE, route };
}

/** The route of a tap message, or none when the message is another one. */
export function tappedRoute(message: unknown): { route: unknown } | undefined {
  const record = asRecord(message);
  return record?.['kind'] === TAP_MESSAGE ? { route: record['route'] } : undefined;
}

export function isListeningMessage(message: unknown): boolean {
  return asRecord(message)?.['kind'] === LISTENING_MESSAGE;
}
