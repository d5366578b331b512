import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { Globals } from '../../core/globals';
import { AppNav } from '../../core/app-nav';
import { LoginPage } from '../login/login';

export const SIGN_OUT_DELAY_MS = 1500;

/** Sign-out: no content of its own; each time it is shown it signs the family out. */
@Component({ selector: 'page-logout', template: '' })
export class LogoutPage {
  private readonly globals = inject(Globals);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(AppNav);

  async ionViewWillEnter(): Promise<void> {
    await this.globals.setLoading('Cerrando Sesión');
    setTimeout(() => void this.signOut(), SIGN_OUT_DELAY_MS);
  }

  private async signOut(): Promise<void> {
    await this.globals.revokeSession();
    await this.globals.clearStorage();
    this.globals.socket.reconnect();
    await this.menu.enable(false, 'menu');
    // On the login screen back must not bring up the welcome screen: it leaves the app.
    this.globals.mover2plano();
    await this.nav.setRoot(LoginPage);
    await this.globals.quitLoading();
  }
}
