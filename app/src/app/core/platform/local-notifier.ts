// Local notifications: one raised with a text, its data and its tag, and the taps on them. On a
// device they go through Capacitor's plugin (loaded when first needed, so a browser never
// fetches it). In a browser with the app's service worker active they are the worker's, as its
// pushes are: one tag then means one notification, whichever of the two came first, and the
// worker hands a tap back to the page. Without that worker, through the Notification API. The
// tag is the record's (see notificationTag), else the identifier. Without the permission nothing
// is raised and nothing fails.
import { Injectable } from '@angular/core';
import { NOTIFICATION_TITLE } from '@recreo/protocol';
import { asRecord } from '../logic/reply';
import { notificationIdFrom } from '../logic/notification-id';
import { LISTENING_MESSAGE, tappedRoute } from '../logic/worker-messages';
import { isNativePlatform } from './capacitor-plugins';

/** A tap: the data the notification was raised with (JSON text), or the route that the
 * service worker made for a tap on a push. */
export type NotificationTap = { data: string | undefined } | { route: unknown };
export type TapListener = (tap: NotificationTap) => void;

function randomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

@Injectable({ providedIn: 'root' })
export class LocalNotifier {
  private readonly tapListeners = new Set<TapListener>();
  private pluginModule: Promise<typeof import('@capacitor/local-notifications')> | undefined;
  private nativeTapsHeard = false;
  private workerTapsHeard = false;

  /** Asks once for the right to notify; a refusal or a platform without notifications is
   * simply taken as "no notifications". */
  async requestPermission(): Promise<void> {
    try {
      if (isNativePlatform()) {
        await (await this.native()).LocalNotifications.requestPermissions();
      } else if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission();
      }
    } catch {
      // No permission: notifications stay off.
    }
  }

  /** Raises one notification under a fresh random identifier; `data` is kept as JSON text. */
  async raise(text: string, data: unknown, tag?: string): Promise<void> {
    const id = notificationIdFrom(randomUint32);
    const json = JSON.stringify(data);
    try {
      if (isNativePlatform()) {
        await (
          await this.native()
        ).LocalNotifications.schedule({ notifications: [{ id, title: '', body: text, extra: { data: json } }] });
      } else {
        await this.raiseInBrowser(text, json, tag ?? String(id));
      }
    } catch {
      // Refused or unsupported (a mobile browser allows notifications from a service worker only).
    }
  }

  onTap(listener: TapListener): () => void {
    this.tapListeners.add(listener);
    if (isNativePlatform()) void this.listenToNativeTaps();
    else this.listenToWorkerTaps();
    return () => this.tapListeners.delete(listener);
  }

  private async raiseInBrowser(text: string, json: string, tag: string): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration?.active) {
      // As the worker shows a push: the web wants a title, the text goes below it.
      await registration.showNotification(NOTIFICATION_TITLE, { body: text, tag, data: { json } });
      return;
    }
    // The browser's notification has one text of its own, its title; the app gives no other.
    const notification = new Notification(text, { tag, data: json });
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.tapped({ data: json });
    };
  }

  /** The worker's notifications are tapped in the worker, which hands the route to the page.
   * The page says that it listens, for a tap that opened it (see service-worker.ts). */
  private listenToWorkerTaps(): void {
    if (this.workerTapsHeard || !('serviceWorker' in navigator)) return;
    this.workerTapsHeard = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const tap = tappedRoute(event.data);
      if (tap) this.tapped(tap);
    });
    void navigator.serviceWorker.ready.then((registration) =>
      registration.active?.postMessage({ kind: LISTENING_MESSAGE }),
    );
  }

  private async listenToNativeTaps(): Promise<void> {
    if (this.nativeTapsHeard) return;
    this.nativeTapsHeard = true;
    try {
      await (
        await this.native()
      ).LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification.extra;
        const data = asRecord(extra)?.['data'];
        this.tapped({ data: typeof data === 'string' ? data : undefined });
      });
    } catch {
      // A platform without notifications has no taps either.
    }
  }

  private tapped(tap: NotificationTap): void {
    for (const listener of [...this.tapListeners]) listener(tap);
  }

  /** The plugin's module: the plugin itself, a proxy that answers `then` too, must not be what a
   * promise resolves with. */
  private native(): Promise<typeof import('@capacitor/local-notifications')> {
    this.pluginModule ??= import('@capacitor/local-notifications');
    return this.pluginModule;
  }
}
