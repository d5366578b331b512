// The day bar of the report and the activities: one day back, the day shown, one day forward,
// and under it a thin bar while the day is loading. Both arrows are always enabled; the day has
// no bound either way. With large text the day takes a line of its own above the arrows, so
// that it never breaks.
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons/components';
import { arrowBack, arrowForward } from 'ionicons/icons';

@Component({
  selector: 'app-day-bar',
  template: `
    <ion-card class="day-bar ion-text-center">
      <div class="row">
        <div class="col col-anterior">
          <ion-button
            class="anterior"
            fill="outline"
            color="primary"
            aria-label="Día anterior"
            (click)="anterior.emit()"
          >
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
        <div class="col col-dia">
          <span class="dia">{{ dia() }}</span>
        </div>
        <div class="col col-siguiente">
          <ion-button
            class="siguiente"
            fill="outline"
            color="primary"
            aria-label="Día siguiente"
            (click)="siguiente.emit()"
          >
            <ion-icon slot="icon-only" name="arrow-forward" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
      </div>
    </ion-card>
    <div class="loading-slot">
      @if (cargando()) {
        <ion-progress-bar type="indeterminate" aria-label="Cargando"></ion-progress-bar>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .day-bar {
      margin: 8px 0 0;
      border-radius: 0;
      container-type: inline-size;
    }
    .row {
      display: grid;
      grid-template-columns: 3fr 6fr 3fr;
      grid-template-areas: 'anterior dia siguiente';
      align-items: center;
      padding: 5px;
    }
    .col {
      padding: 5px;
      text-align: center;
    }
    .col-anterior {
      grid-area: anterior;
    }
    .col-dia {
      grid-area: dia;
    }
    .col-siguiente {
      grid-area: siguiente;
    }
    /* Large text: the day on a line of its own, the arrows under it. */
    @container (max-width: 22rem) {
      .row {
        grid-template-columns: 1fr 1fr;
        grid-template-areas: 'dia dia' 'anterior siguiente';
      }
    }
    .dia {
      font-size: 1.5rem;
      font-weight: 700;
      white-space: nowrap;
      color: var(--ion-text-color, #000);
    }
    ion-button {
      min-width: 48px;
      min-height: 48px;
      margin: 0;
    }
    .loading-slot {
      height: 4px;
      margin-bottom: 8px;
    }
  `,
  imports: [IonCard, IonButton, IonIcon, IonProgressBar],
})
export class DayBar {
  /** The day held by the screen's cursor, "DD-MM-YYYY". */
  readonly dia = input.required<string>();
  /** A request for the day is out. */
  readonly cargando = input(false);
  readonly anterior = output<void>();
  readonly siguiente = output<void>();

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });
  }
}
