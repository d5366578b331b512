// The shell's side of a change of session: which screen becomes the root, and the side menu.
import { Injectable, inject } from '@angular/core';
import { AppNav } from '../core/app-nav';
import { Globals } from '../core/globals';
import { SideMenu } from '../core/side-menu';
import type { SessionShell } from '../core/session';
import { LoginPage } from '../pages/login/login';
import { SCREENS } from './screens';

@Injectable({ providedIn: 'root' })
export class ShellSessionSteps implements SessionShell {
  private readonly nav = inject(AppNav);
  private readonly menu = inject(SideMenu);
  private readonly globals = inject(Globals);

  async showSignedIn(): Promise<void> {
    // The welcome screen enables the side menu as it is about to show.
    await this.nav.setRoot(SCREENS.home);
  }

  async showSignedOut(): Promise<void> {
    await this.menu.enable(false);
    // On the login screen back must not bring up the welcome screen: it leaves the app.
    this.globals.mover2plano();
    await this.nav.setRoot(LoginPage);
  }
}
