import type { ApplicationConfig } from '@angular/core';
import { WELCOME_SCREEN } from './core/app-nav';
import { frameworkProviders } from './core/framework-providers';
import { SESSION_SHELL } from './core/session';
import { SCREENS } from './shell/screens';
import { ShellSessionSteps } from './shell/session-shell';

export const appConfig: ApplicationConfig = {
  providers: [
    ...frameworkProviders(),
    { provide: WELCOME_SCREEN, useValue: SCREENS.home },
    { provide: SESSION_SHELL, useExisting: ShellSessionSteps },
  ],
};
