// The school's partner agreements, asked for again at every showing. The list does not follow
// the live channel: new and changed agreements only raise notifications, and show here at the
// next showing. Only the agreements near the view are rendered (shared/list-windowing).
import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint } from '@recreo/protocol';
import { Globals } from '../../core/globals';
import { DocumentItem } from '../../shared/document-item';
import { agreementListOf } from './logic/agreements-reply';
import { BackButton } from '../../shared/back-button';
import { KeyboardScroll } from '../../shared/keyboard-scroll';
import { FollowReading, WindowedRows } from '../../shared/list-windowing';

@Component({
  selector: 'page-asociados',
  templateUrl: './asociados.html',
  imports: [
    BackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    KeyboardScroll,
    IonList,
    FollowReading,
    DocumentItem,
  ],
})
export class AsociadosPage {
  private readonly globals = inject(Globals);

  /** The agreements shown, top to bottom. */
  readonly items = signal<readonly Record<string, unknown>[]>([]);
  protected readonly shown = new WindowedRows(this.items);

  // No back-button policy of its own: the one installed last stays in force here.
  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.items.set(agreementListOf(await this.globals.post(Endpoint.verNoticias)));
    } catch {
      await this.globals.showAlert('Se ha producido un error');
    }
  }
}
