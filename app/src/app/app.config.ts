import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { WELCOME_SCREEN } from './core/app-nav';
import { provideIonic } from './core/ionic';
import { SESSION_SHELL } from './core/session';
import { HomePage } from './pages/home/home';
import { ShellSessionSteps } from './shell/session-shell';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Pushed parameters reach screens as signal inputs; the back button is handled in the
    // browser too, so the same policies apply on every platform.
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true, mode: 'md' }),
    { provide: WELCOME_SCREEN, useValue: HomePage },
    { provide: SESSION_SHELL, useExisting: ShellSessionSteps },
  ],
};
