// One circular, handed over whole by a notification tap under "datos"; nothing is asked of the
// server and nothing is followed. Without a record it shows an empty one.
import { Component, computed, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import type { CircularRecord } from '@recreo/protocol';
import { asRecord } from '../../core/logic/reply';
import { DocumentItem } from '../../shared/document-item';

@Component({
  selector: 'page-ver-circular',
  templateUrl: './ver-circular.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, DocumentItem],
})
export class VerCircularPage {
  /** The tapped notification's record; a missing or null parameter reads as an empty record. */
  readonly datos = input<unknown>(undefined);
  readonly circular = computed<CircularRecord>(() => asRecord(this.datos()) ?? {});
}
