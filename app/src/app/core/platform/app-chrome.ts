// Status bar and splash screen; both are native-only and silently absent on the web (or when
// their plugin's code could not be fetched).
import { Injectable } from '@angular/core';
import { splashScreenModule, statusBarModule } from './capacitor-plugins';

@Injectable({ providedIn: 'root' })
export class AppChrome {
  async setDefaultStatusBar(): Promise<void> {
    try {
      const { StatusBar, Style } = await statusBarModule();
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // not implemented on the web
    }
  }

  async hideSplash(): Promise<void> {
    try {
      await (await splashScreenModule()).SplashScreen.hide();
    } catch {
      // not implemented on the web
    }
  }
}
