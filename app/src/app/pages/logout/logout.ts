import { Component, inject } from '@angular/core';
import { Globals } from '../../core/globals';
import { Session } from '../../core/session';

export const SIGN_OUT_DELAY_MS = 1500;

/** Sign-out: no content of its own; each time it is shown it signs the family out. */
@Component({ selector: 'page-logout', template: '' })
export class LogoutPage {
  private readonly globals = inject(Globals);
  private readonly session = inject(Session);

  async ionViewWillEnter(): Promise<void> {
    await this.globals.setLoading('Cerrando Sesión');
    setTimeout(() => void this.signOut(), SIGN_OUT_DELAY_MS);
  }

  private async signOut(): Promise<void> {
    try {
      await this.session.signOut();
    } finally {
      await this.globals.quitLoading();
    }
  }
}
