// The on-screen keyboard of the device. A browser has none to set or to hear: the plugin's calls
// throw "not implemented" there, and nothing happens instead.
import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

@Injectable({ providedIn: 'root' })
export class OnScreenKeyboard {
  /** Switches off, for the whole app, the platform's own scrolling of the page when the keyboard
   * opens; the screens that need it scroll themselves. */
  disableScroll(): void {
    void Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  }

  /** Runs `listener` each time the keyboard has been shown; gives the way to stop. */
  onShown(listener: () => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    Keyboard.addListener('keyboardDidShow', () => listener()).then(
      (h) => {
        if (stopped) void h.remove().catch(() => undefined);
        else handle = h;
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      void handle?.remove().catch(() => undefined);
    };
  }
}
