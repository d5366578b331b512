import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, TitleStrategy, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { routes } from './app.routes';
import { ConsoleTitle } from './shell/console-title';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    // A screen reads its address's parameters (the class and day of the report, the open
    // conversation) as inputs.
    provideRouter(routes, withComponentInputBinding()),
    { provide: TitleStrategy, useExisting: ConsoleTitle },
  ],
};
