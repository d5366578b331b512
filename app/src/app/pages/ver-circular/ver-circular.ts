// One circular, handed over whole by a notification tap under "datos"; nothing is asked of the
// server and nothing is followed. Without a record it shows an empty one.
import { Component, computed, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CircularRecord } from '@recreo/protocol';
import { asRecord } from '../../core/logic/reply';
import { DocumentItem } from '../../shared/document-item';
import { BackButton } from '../../shared/back-button';
import { KeyboardScroll } from '../../shared/keyboard-scroll';

@Component({
  selector: 'page-ver-circular',
  templateUrl: './ver-circular.html',
  imports: [BackButton, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, KeyboardScroll, IonList, DocumentItem],
})
export class VerCircularPage {
  /** The tapped notification's record; a missing or null parameter reads as an empty record. */
  readonly datos = input<unknown>(undefined);
  readonly circular = computed<CircularRecord>(() => asRecord(this.datos()) ?? {});
}
