// What the service worker does with a push: the notification it shows, and whether it shows it.
// An app that is in front raises its own alert from the live channel; otherwise the push is
// shown, under the tag that the live alert of the same record carries, so that a hidden tab
// whose channel raised it too ends with one notification.
import { NOTIFICATION_TITLE, readPushPayload } from '@recreo/protocol';
import { asRecord } from '../../app/core/logic/reply';
import { pushTapRoute, readTapRoute, tapRoute, type TapRoute } from '../../app/shell/logic/tap-route';

export interface WindowFacts {
  url: string;
  visibilityState: string;
  focused: boolean;
}

export interface PushNotice {
  title: string;
  body: string;
  tag: string;
  /** Kept with the notification: where its tap leads. */
  data: { route: TapRoute };
}

/** The notice of a push's data (JSON text); none for a push that is not one of ours. */
export function pushNotice(text: string): PushNotice | undefined {
  const payload = readPushPayload(text);
  if (!payload) return undefined;
  return { title: NOTIFICATION_TITLE, body: payload.text, tag: payload.tag, data: { route: pushTapRoute(payload) } };
}

/** Shown unless a window of the app is visible and has the focus: that one alerts by itself. */
export function showsPush(appWindows: readonly WindowFacts[]): boolean {
  return !appWindows.some((w) => w.visibilityState === 'visible' && w.focused);
}

/** Where the tap on a notification leads, from its data: a push's route, or a live alert's
 * record that the page raised through the worker (as JSON text, like on a device). */
export function noticeRoute(data: unknown): TapRoute {
  const record = asRecord(data);
  if (record && Object.hasOwn(record, 'route')) return readTapRoute(record['route']) ?? { screen: 'chat' };
  const json = record?.['json'];
  return tapRoute(typeof json === 'string' ? json : undefined);
}

/** The window a tap is handed to: the focused one, else a visible one, else any. */
export function windowForTap<W extends WindowFacts>(appWindows: readonly W[]): W | undefined {
  return appWindows.find((w) => w.focused) ?? appWindows.find((w) => w.visibilityState === 'visible') ?? appWindows[0];
}
