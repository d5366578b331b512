// Local notifications: one raised with a text and its data, and the taps on them. On a device
// they go through Capacitor's plugin (loaded when first needed, so a browser never fetches it);
// in a browser through the Notification API, with the identifier as the notification's tag.
// Without the permission nothing is raised and nothing fails.
import { Injectable } from '@angular/core';
import { asRecord } from '../logic/reply';
import { notificationIdFrom } from '../logic/notification-id';
import { isNativePlatform } from './capacitor-plugins';

/** Receives the tapped notification's data, as the JSON text it was raised with. */
export type TapListener = (data: string | undefined) => void;

function randomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

@Injectable({ providedIn: 'root' })
export class LocalNotifier {
  private readonly tapListeners = new Set<TapListener>();
  private pluginModule: Promise<typeof import('@capacitor/local-notifications')> | undefined;
  private nativeTapsHeard = false;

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
  async raise(text: string, data: unknown): Promise<void> {
    const id = notificationIdFrom(randomUint32);
    const json = JSON.stringify(data);
    try {
      if (isNativePlatform()) {
        await (
          await this.native()
        ).LocalNotifications.schedule({ notifications: [{ id, title: '', body: text, extra: { data: json } }] });
      } else {
        this.raiseInBrowser(id, text, json);
      }
    } catch {
      // Refused or unsupported (a mobile browser allows notifications from a service worker only).
    }
  }

  onTap(listener: TapListener): () => void {
    this.tapListeners.add(listener);
    if (isNativePlatform()) void this.listenToNativeTaps();
    return () => this.tapListeners.delete(listener);
  }

  private raiseInBrowser(id: number, text: string, json: string): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The browser's notification has one text of its own, its title; the app gives no other.
    const notification = new Notification(text, { tag: String(id), data: json });
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.tapped(json);
    };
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
        this.tapped(typeof data === 'string' ? data : undefined);
      });
    } catch {
      // A platform without notifications has no taps either.
    }
  }

  private tapped(data: string | undefined): void {
    for (const listener of [...this.tapListeners]) listener(data);
  }

  /** The plugin's module: the plugin itself, a proxy that answers `then` too, must not be what a
   * promise resolves with. */
  private native(): Promise<typeof import('@capacitor/local-notifications')> {
    this.pluginModule ??= import('@capacitor/local-notifications');
    return this.pluginModule;
  }
}
