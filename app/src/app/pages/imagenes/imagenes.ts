// The photos of one activity, handed over whole by the activities screen; nothing is asked of
// the server. Each photo's address serves for its picture and for its download button.
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ActivityRecord } from '@recreo/protocol';
import { ExternalBrowser } from '../../core/external-browser';
import { Globals } from '../../core/globals';
import { AppNav } from '../../core/app-nav';
import { photoViews } from './logic/photo-list';
import { BackButton } from '../../shared/back-button';
import { KeyboardScroll } from '../../shared/keyboard-scroll';

@Component({
  selector: 'page-imagenes',
  templateUrl: './imagenes.html',
  styleUrl: './imagenes.scss',
  imports: [
    BackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    KeyboardScroll,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
  ],
})
export class ImagenesPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);
  private readonly browser = inject(ExternalBrowser);

  /** The tapped activity, pushed under "datos"; without it the page stays empty. */
  readonly datos = input<ActivityRecord | undefined>(undefined);
  protected readonly img = this.globals.BasePublic;
  protected readonly fotos = computed(() => photoViews(this.datos() ?? {}, this.img));

  ionViewWillEnter(): void {
    this.globals.popComponent(this.nav);
  }

  /** The button is a link to the photo; the browser adapter opens it, outside the app's screens. */
  protected descargar(event: Event, address: string): void {
    event.preventDefault();
    void this.browser.open(address);
  }
}
