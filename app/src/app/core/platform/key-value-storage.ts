// Local key-value storage of the device (Capacitor Preferences; localStorage on the web).
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  /** Removes every key the app keeps. */
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
