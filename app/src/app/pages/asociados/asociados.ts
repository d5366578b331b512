// The school's partner agreements, asked for again at every showing. The list does not follow
// the live channel: new and changed agreements only raise notifications, and show here at the
// next showing.
import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Endpoint } from '@recreo/protocol';
import { Globals } from '../../core/globals';
import { DocumentItem } from '../../shared/document-item';
import { agreementListOf } from './logic/agreements-reply';

@Component({
  selector: 'page-asociados',
  templateUrl: './asociados.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    DocumentItem,
  ],
})
export class AsociadosPage {
  private readonly globals = inject(Globals);

  /** The agreements shown, top to bottom. */
  readonly items = signal<readonly Record<string, unknown>[]>([]);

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
