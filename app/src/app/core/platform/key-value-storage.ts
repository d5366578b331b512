// Local key-value storage of the device (Capacitor Preferences; localStorage on the web). The
// plugin is fetched by the first call, which the session owner makes as the app starts.
import { Injectable } from '@angular/core';
import { preferencesModule } from './capacitor-plugins';

@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  async get(key: string): Promise<string | null> {
    return (await (await preferencesModule()).Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await preferencesModule()).Preferences.set({ key, value });
  }

  /** Removes every key the app keeps. */
  async clear(): Promise<void> {
    await (await preferencesModule()).Preferences.clear();
  }
}
