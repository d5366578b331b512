// Local key-value storage of the device: Capacitor Preferences inside a native shell (its plugin
// fetched by the first call), and in a browser the page's localStorage under the same keys that
// Capacitor's web implementation uses ("CapacitorStorage." before each key; clearing removes
// only those). The browser's path needs no code fetched before the session is read, which
// chooses the first screen.
import { Injectable } from '@angular/core';
import { isNativePlatform, preferencesModule } from './capacitor-plugins';

/** The group Capacitor Preferences files every key under in a browser. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  private readonly native = isNativePlatform();

  async get(key: string): Promise<string | null> {
    if (!this.native) return localStorage.getItem(WEB_KEY_PREFIX + key);
    return (await (await preferencesModule()).Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.native) return localStorage.setItem(WEB_KEY_PREFIX + key, value);
    await (await preferencesModule()).Preferences.set({ key, value });
  }

  /** Removes every key the app keeps. */
  async clear(): Promise<void> {
    if (!this.native) {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith(WEB_KEY_PREFIX)) localStorage.removeItem(key);
      }
      return;
    }
    await (await preferencesModule()).Preferences.clear();
  }
}
