// Opens an address in a new browser window, outside the app's screens. Only web addresses
// are opened: anything else from the server is ignored. In a browser the window opens at once,
// within the tap that asked for it (a popup blocker refuses one opened later); inside a native
// shell through Capacitor's browser plugin, fetched on first use.
import { Injectable } from '@angular/core';
import { isWebAddress } from './logic/web-address';
import { browserModule, isNativePlatform } from './platform/capacitor-plugins';

@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  async open(url: unknown): Promise<void> {
    if (!isWebAddress(url)) return;
    if (!isNativePlatform()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await (await browserModule()).Browser.open({ url });
  }
}
