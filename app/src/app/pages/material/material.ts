import { Component, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonMenuButton,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Endpoint } from '@recreo/protocol';
import { addIcons } from 'ionicons';
import { cloudDownload } from 'ionicons/icons';
import { ExternalBrowser } from '../../core/external-browser';
import { Globals } from '../../core/globals';
import { isWebAddress } from '../../core/logic/web-address';
import { AppNav } from '../../core/app-nav';
import { downloadName, materialListOf, type MaterialRow } from './logic/material-reply';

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
    IonList,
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
  protected readonly descargarNombre = downloadName;

  constructor() {
    addIcons({ 'cloud-download': cloudDownload });
  }

  ionViewWillEnter(): void {
    void this.load();
    this.globals.consultarPage(this.nav);
  }

  async load(): Promise<void> {
    try {
      const rows = materialListOf(await this.globals.post(Endpoint.verMaterial));
      if (rows) this.items.set(rows);
    } catch {
      await this.globals.showAlert('Se ha producido un error');
    }
  }

  /** Web addresses only, so that the link never carries anything else into the page. */
  protected hrefOf(link: unknown): string | null {
    return isWebAddress(link) ? link : null;
  }

  protected abrir(event: Event, link: unknown): void {
    event.preventDefault();
    void this.browser.open(link);
  }
}
