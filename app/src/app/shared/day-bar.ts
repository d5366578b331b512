// The day bar of the report and the activities: one day back, the day shown, one day forward.
// Both arrows are always enabled; the day has no bound either way.
import { Component, input, output } from '@angular/core';
import { IonButton, IonCard, IonCol, IonGrid, IonIcon, IonRow } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';

@Component({
  selector: 'app-day-bar',
  template: `
    <ion-card class="day-bar ion-text-center">
      <ion-grid>
        <ion-row class="ion-align-items-center">
          <ion-col size="3" class="ion-text-center">
            <ion-button
              class="anterior"
              fill="outline"
              color="primary"
              aria-label="Día anterior"
              (click)="anterior.emit()"
            >
              <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
            </ion-button>
          </ion-col>
          <ion-col size="6" class="ion-text-center">
            <span class="dia">{{ dia() }}</span>
          </ion-col>
          <ion-col size="3" class="ion-text-center">
            <ion-button
              class="siguiente"
              fill="outline"
              color="primary"
              aria-label="Día siguiente"
              (click)="siguiente.emit()"
            >
              <ion-icon slot="icon-only" name="arrow-forward"></ion-icon>
            </ion-button>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .day-bar {
      margin: 8px 0;
      border-radius: 0;
    }
    .dia {
      font-size: 1.5rem;
      font-weight: 700;
      color: var(--ion-text-color, #000);
    }
  `,
  imports: [IonCard, IonGrid, IonRow, IonCol, IonButton, IonIcon],
})
export class DayBar {
  /** The day held by the screen's cursor, "DD-MM-YYYY". */
  readonly dia = input.required<string>();
  readonly anterior = output<void>();
  readonly siguiente = output<void>();

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });
  }
}
