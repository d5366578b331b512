/*
 * Assembles the root providers: the shared framework list, one start-up task, and the shell's
 * values for two tokens declared in core. With `useExisting`, SESSION_SHELL resolves to the one
 * ShellSessionSteps instance, not a second one.
 */
import { type ApplicationConfig, provideAppInitializer } from '@angular/core';
import { WELCOME_SCREEN } from './core/app-nav';
import { frameworkProviders } from './core/framework-providers';
import { yieldToBrowser } from './core/platform/yield-to-browser';
import { SESSION_SHELL } from './core/session';
import { SCREENS } from './shell/screens';
import { ShellSessionSteps } from './shell/session-shell';

export const appConfig: ApplicationConfig = {
  providers: [
    ...frameworkProviders(),
    // Ionic's set-up and the creation of the shell's components run as two tasks.
    provideAppInitializer(() => yieldToBrowser()),
    { provide: WELCOME_SCREEN, useValue: SCREENS.home },
    { provide: SESSION_SHELL, useExisting: ShellSessionSteps },
  ],
};
