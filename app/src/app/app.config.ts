import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Pushed parameters reach screens as signal inputs; the back button is handled in the
    // browser too, so the same policies apply on every platform.
    provideIonicAngular({ useSetInputAPI: true, hardwareBackButton: true, mode: 'md' }),
  ],
};
