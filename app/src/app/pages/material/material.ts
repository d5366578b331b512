/*
 * Lists the school's materials and opens the chosen one through the external browser. Entering the
 * page asks for the list again; materialListOf turns the reply into rows, the `items` signal holds
 * them, and WindowedRows takes what it renders from that signal. A link is kept as received and
 * examined only when it is shown or opened.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint } from '@recreo/protocol';
import { addIcons } from 'ionicons/components';
import { cloudDownload } from 'ionicons/icons';
import { ExternalBrowser } from '../../core/external-browser';
import { Globals } from '../../core/globals';
import { isWebAddress } from '../../core/logic/web-address';
import { AppNav } from '../../core/app-nav';
import { downloadName, materialListOf, type MaterialRow } from './logic/material-reply';
import { KeyboardScroll } from '../../shared/keyboard-scroll';
import { FollowReading, WindowedRows } from '../../shared/list-windowing';

@Component({
  selector: 'page-material',
  templateUrl: './material.html',
  styleUrl: './material.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    KeyboardScroll,
    IonList,
    FollowReading,
    IonItem,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
  ],
})
export class MaterialPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);
  private readonly browser = inject(ExternalBrowser);

  protected readonly items = signal<MaterialRow[]>([]);
  /** The school may share many materials: only those near the view are rendered. */
  protected readonly shown = new WindowedRows(this.items);
  /**
   * Held as a member because a template can reach only what its component exposes.
   */
  protected readonly descargarNombre = downloadName;

  constructor() {
    addIcons({ 'cloud-download': cloudDownload });
  }

  /**
   * The request is not awaited: the rows already held stay on show until a reply replaces them.
   */
  ionViewWillEnter(): void {
    void this.load();
    this.globals.consultarPage(this.nav);
  }

  async load(): Promise<void> {
    try {
      const rows = materialListOf(await this.globals.post(Endpoint.verMaterial));
      // An empty array is truthy, so a successful reply without materials empties the list; only
      // undefined, from a reply that did not succeed, keeps the old rows.
      if (rows) this.items.set(rows);
    } catch {
      // A failed request leaves `items` as it was; only the alert tells of it. A reply that
      // arrives but does not succeed raises no alert.
      await this.globals.showAlert('Se ha producido un error');
    }
  }

  /** Web addresses only, so that the link never carries anything else into the page. */
  protected hrefOf(link: unknown): string | null {
    // The check also narrows the unknown value to text; a missing link or a number gives null.
    return isWebAddress(link) ? link : null;
  }

  protected abrir(event: Event, link: unknown): void {
    // Stops the link's own navigation, so that the address is opened once, by the browser adapter,
    // and the app's page stays in place.
    event.preventDefault();
    void this.browser.open(link);
  }
}
