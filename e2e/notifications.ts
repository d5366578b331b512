// A recorder in place of the browser's Notification API, installed before the app loads: every
// notification the app raises is kept with its text, tag and data, and a test taps one through
// its `onclick`, as the browser does when the parent clicks it.
import { expect, type Page } from '@playwright/test';

export interface RaisedNotification {
  title: string;
  tag: string | undefined;
  /** The attached data, as the JSON text the app gave it. */
  data: unknown;
}

interface RecorderWindow {
  recordedNotifications: { title: string; tag?: string; data?: unknown; onclick: (() => void) | null }[];
  permissionRequests: number;
}

/** Replaces `Notification` in the page before the app loads. The permission starts unasked,
 * and `permission` is what the parent answers when the app asks. */
export async function recordNotifications(page: Page, permission: NotificationPermission = 'granted'): Promise<void> {
  await page.addInitScript((answer) => {
    const w = window as unknown as RecorderWindow;
    w.recordedNotifications = [];
    w.permissionRequests = 0;
    class RecordedNotification {
      static permission: NotificationPermission = 'default';
      static requestPermission(): Promise<NotificationPermission> {
        w.permissionRequests += 1;
        RecordedNotification.permission = answer;
        return Promise.resolve(answer);
      }
      onclick: (() => void) | null = null;
      readonly tag: string | undefined;
      readonly data: unknown;
      constructor(
        readonly title: string,
        options: NotificationOptions = {},
      ) {
        this.tag = options.tag;
        this.data = options.data;
        w.recordedNotifications.push(this);
      }
      close(): void {
        // The recorder keeps what was raised.
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  }, permission);
}

export function raisedNotifications(page: Page): Promise<RaisedNotification[]> {
  return page.evaluate(() =>
    (window as unknown as RecorderWindow).recordedNotifications.map((n) => ({
      title: n.title,
      tag: n.tag,
      data: n.data,
    })),
  );
}

export function permissionRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as RecorderWindow).permissionRequests);
}

/** Clicks the notification at `index` in the order raised. */
export async function tapNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const notification = (window as unknown as RecorderWindow).recordedNotifications[i];
    if (!notification?.onclick) throw new Error(`no notification ${i} to tap`);
    notification.onclick();
  }, index);
}

/** The raised notifications whose data holds `field` with `value`, with their place in the order. */
export async function notificationsWith(page: Page, field: string, value: unknown) {
  const all = await raisedNotifications(page);
  return all
    .map((n, index) => ({ ...n, index, record: parse(n.data) }))
    .filter(
      (n) =>
        n.record !== null && typeof n.record === 'object' && (n.record as Record<string, unknown>)[field] === value,
    );
}

function parse(data: unknown): unknown {
  try {
    return typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
  } catch {
    return undefined;
  }
}

/** Waits until exactly one notification's data holds `field` with `value`, and gives it. */
export async function onlyNotificationWith(page: Page, field: string, value: unknown) {
  await expect.poll(async () => (await notificationsWith(page, field, value)).length).toBe(1);
  const [notice] = await notificationsWith(page, field, value);
  if (!notice) throw new Error(`no notification with ${field} ${String(value)}`);
  return notice;
}
