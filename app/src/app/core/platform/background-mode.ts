// Background mode: its defaults and the move to the background. A browser has no background
// to move to; there the request is announced as a window event instead.
import { Injectable } from '@angular/core';
import { appModule, isNativePlatform } from './capacitor-plugins';

export const BACKGROUND_EVENT = 'recreo:background';

export interface BackgroundDefaults {
  title: string;
  text: string;
  silent: boolean;
}

@Injectable({ providedIn: 'root' })
export class BackgroundMode {
  private defaults: BackgroundDefaults = { title: '', text: '', silent: true };

  setDefaults(defaults: BackgroundDefaults): void {
    this.defaults = { ...defaults };
  }

  currentDefaults(): BackgroundDefaults {
    return { ...this.defaults };
  }

  async moveToBackground(): Promise<void> {
    if (!isNativePlatform()) {
      window.dispatchEvent(new CustomEvent(BACKGROUND_EVENT));
      return;
    }
    try {
      await (await appModule()).App.minimizeApp();
    } catch {
      // Not every platform can minimise an app; the press is then simply ignored.
    }
  }
}
