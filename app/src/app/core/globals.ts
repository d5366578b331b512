// The one shared service object of the app: server addresses, the HTTP convention, the live
// channel, the signed-in user's record, user feedback and the back-button policies.
import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Endpoint, type EndpointName, type SessionUser } from '@recreo/protocol';
import { settings } from '../../settings';
import type { AppNav } from './app-nav';
import { BackButton } from './back-button';
import { postRequest } from './logic/http-request';
import { LiveConnection } from './live-connection';
import { BackgroundMode } from './platform/background-mode';
import { KeyValueStorage } from './platform/key-value-storage';
import { serverAddresses } from './logic/server-addresses';
import { parseSessionUser, SESSION_KEY, sessionToken } from './logic/session-record';

/** The welcome screen, loaded on demand so that this file does not import the screens. */
const homePage = () => import('../pages/home/home').then((m) => m.HomePage);

@Injectable({ providedIn: 'root' })
export class Globals {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly backButton = inject(BackButton);
  private readonly background = inject(BackgroundMode);
  private readonly storage = inject(KeyValueStorage);

  readonly BaseURI: string;
  readonly BasePublic: string;
  readonly socket: LiveConnection;
  private loading: HTMLIonLoadingElement | undefined;

  constructor() {
    const addresses = serverAddresses(settings.ServerHost || window.location.origin);
    this.BaseURI = addresses.BaseURI;
    this.BasePublic = addresses.BasePublic;
    this.socket = new LiveConnection(addresses.live, async () => sessionToken(await this.getUser()));
  }

  /** POSTs to the API; rejects on no reply or an error status. */
  async post(endpoint: EndpointName, body?: object): Promise<unknown> {
    const token = sessionToken(await this.getUser());
    return postRequest((url, init) => fetch(url, init), `${this.BaseURI}${endpoint}`, body, token);
  }

  /** Asks the server to end the stored session; the answer is never waited on, and a server
   * without such an endpoint simply refuses it. */
  async revokeSession(): Promise<void> {
    const token = sessionToken(await this.getUser());
    if (token === undefined) return;
    postRequest((url, init) => fetch(url, init), `${this.BaseURI}${Endpoint.logoutApp}`, undefined, token).catch(
      () => undefined,
    );
  }

  async getUser(): Promise<SessionUser | null> {
    return parseSessionUser(await this.storage.get(SESSION_KEY));
  }

  async setUser(user: SessionUser): Promise<void> {
    await this.storage.set(SESSION_KEY, JSON.stringify(user));
  }

  /** Clears the whole local storage, every key of the app. */
  async clearStorage(): Promise<void> {
    await this.storage.clear();
  }

  async setLoading(text: string): Promise<void> {
    this.loading = await this.loadings.create({ message: text, backdropDismiss: false });
    await this.loading.present();
  }

  async quitLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = undefined;
    await loading?.dismiss();
  }

  async showAlert(text: string): Promise<void> {
    const alert = await this.alerts.create({ header: '', subHeader: text, buttons: ['Aceptar'] });
    await alert.present();
  }

  async sendNotification(text: string): Promise<void> {
    const toast = await this.toasts.create({ message: text, duration: 3000 });
    await toast.present();
  }

  /** Back returns to the welcome screen, as the new root of `nav`. */
  consultarPage(nav: AppNav): void {
    this.backButton.install(() => nav.setRoot(homePage));
  }

  /** Back moves the app to the background. */
  mover2plano(): void {
    this.backButton.install(() => this.background.moveToBackground());
  }

  /** Back removes the top screen; on a root screen it does nothing. */
  popComponent(nav: AppNav): void {
    this.backButton.install(async () => {
      if ((await nav.length()) > 1) await nav.pop();
    });
  }
}
