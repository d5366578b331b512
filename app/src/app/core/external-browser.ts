// Opens an address in a new browser window, outside the app's screens. Only web addresses
// are opened: anything else from the server is ignored.
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { isWebAddress } from './logic/web-address';

@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  async open(url: unknown): Promise<void> {
    if (!isWebAddress(url)) return;
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await Browser.open({ url });
  }
}
