import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint } from '@recreo/protocol';
import { ExternalBrowser } from '../../core/external-browser';
import { Globals } from '../../core/globals';
import { AppNav } from '../../core/app-nav';
import { EMPTY_SCHOOL_INFO, schoolInfoOf, type SchoolInfoView } from './logic/informacion-reply';
import { KeyboardScroll } from '../../shared/keyboard-scroll';

@Component({
  selector: 'page-informacion',
  templateUrl: './informacion.html',
  styleUrl: './informacion.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    KeyboardScroll,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class InformacionPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);
  private readonly browser = inject(ExternalBrowser);

  /** The public base path, ending with a slash. */
  private readonly ruta = this.globals.BasePublic;
  protected readonly items = signal<SchoolInfoView>(EMPTY_SCHOOL_INFO);

  ionViewWillEnter(): void {
    void this.load();
    this.globals.consultarPage(this.nav);
  }

  /** A link in the description never takes the app itself away: a web address opens in a new
   * browser window, anything else does nothing. */
  protected enlace(event: MouseEvent): void {
    const anchor = event.target instanceof Element ? event.target.closest('a') : null;
    if (!anchor) return;
    event.preventDefault();
    void this.browser.open(anchor.href);
  }

  /** A failed request is not reported: the screen keeps what it showed. */
  async load(): Promise<void> {
    try {
      const info = schoolInfoOf(await this.globals.post(Endpoint.verInformacion), this.ruta);
      if (info) this.items.set(info);
    } catch {
      // Nothing to tell the user.
    }
  }
}
