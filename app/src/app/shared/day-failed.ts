// The quiet notice of a child's-day screen whose request for the day in the bar got no reply:
// no alert, the list's place taken by the notice, and a button that asks for the day again.
import { Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

@Component({
  selector: 'app-day-failed',
  template: `
    <div class="day-failed ion-text-center" role="status">
      <p class="mensaje">No se ha podido cargar este día. Compruebe su conexión.</p>
      <ion-button class="reintentar" fill="outline" color="primary" (click)="reintentar.emit()">Reintentar</ion-button>
    </div>
  `,
  styles: `
    .day-failed {
      padding: 16px;
    }
    .mensaje {
      margin: 0 0 12px;
      color: var(--ion-text-color, #000);
    }
    ion-button {
      min-height: 48px;
    }
  `,
  imports: [IonButton],
})
export class DayFailed {
  readonly reintentar = output<void>();
}
