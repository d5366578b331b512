// The one shared service object of the app: the server's addresses, the HTTP convention, the
// live channel, the signed-in user's record (through the session owner), user feedback and the
// back-button policies.
import { Injectable, inject } from '@angular/core';
import type { EndpointName, SessionUser } from '@recreo/protocol';
import { Live } from '../live/live';
import { AppNav, WELCOME_SCREEN } from './app-nav';
import { HardwareBackButton } from './hardware-back-button';
import { overlayControllers } from './overlays';
import { BackgroundMode } from './platform/background-mode';
import { ServerApi } from './server-api';
import { Session } from './session';

@Injectable({ providedIn: 'root' })
export class Globals {
  private readonly hardwareBack = inject(HardwareBackButton);
  private readonly background = inject(BackgroundMode);
  private readonly api = inject(ServerApi);
  private readonly session = inject(Session);
  private readonly welcome = inject(WELCOME_SCREEN);
  private readonly appNav = inject(AppNav);

  readonly BaseURI = this.api.addresses.BaseURI;
  readonly BasePublic = this.api.addresses.BasePublic;
  /** The live channel, opened as these services are created and kept for the app's life. */
  readonly socket = inject(Live);
  private loading: HTMLIonLoadingElement | undefined;

  /** POSTs to the API; rejects on no reply or an error status. */
  async post(endpoint: EndpointName, body?: object): Promise<unknown> {
    return this.api.post(endpoint, body, await this.session.currentToken());
  }

  /** The stored record, read from storage on every call. */
  getUser(): Promise<SessionUser | null> {
    return this.session.read();
  }

  /** Fetches the overlays' code ahead of its first use; a failure is left to that use. */
  prepareFeedback(): void {
    overlayControllers().catch(() => undefined);
  }

  async setLoading(text: string): Promise<void> {
    const { loadingController } = await overlayControllers();
    this.loading = await loadingController.create({ message: text, backdropDismiss: false });
    await this.loading.present();
  }

  async quitLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = undefined;
    await loading?.dismiss();
    // The overlay gives focus back to the control it came from; when a new screen has taken its
    // place (after a sign-in or a sign-out) focus would fall to the page itself, so it goes to
    // the title of the screen now in front, which a screen reader then announces.
    if (loading && (document.activeElement === null || document.activeElement === document.body)) {
      this.appNav.focusTitle();
    }
  }

  async showAlert(text: string): Promise<void> {
    const { alertController } = await overlayControllers();
    const alert = await alertController.create({ header: '', subHeader: text, buttons: ['Aceptar'] });
    await alert.present();
  }

  async sendNotification(text: string): Promise<void> {
    const { toastController } = await overlayControllers();
    const toast = await toastController.create({ message: text, duration: 3000 });
    await toast.present();
  }

  /** Back returns to the welcome screen, as the new root of `nav`. */
  consultarPage(nav: AppNav): void {
    this.hardwareBack.install(() => nav.setRoot(this.welcome));
  }

  /** Back moves the app to the background. */
  mover2plano(): void {
    this.hardwareBack.install(() => this.background.moveToBackground());
  }

  /** Back removes the top screen; on a root screen it does nothing. */
  popComponent(nav: AppNav): void {
    this.hardwareBack.install(async () => {
      if ((await nav.length()) > 1) await nav.pop();
    });
  }
}
