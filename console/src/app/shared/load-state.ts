// How a screen's read is going, where its list or form would be: a loading line while it is
// asked, or why it failed with a button that asks again. Once the answer is in it shows nothing,
// and the screen shows what it read.
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular';
import type { LoadProgress } from './loader';

@Component({
  selector: 'console-load-state',
  imports: [IonButton],
  template: `@if (loader().loading()) {
      <progress class="loading-line" [attr.aria-label]="loadingLabel()"></progress>
    } @else if (loader().problem(); as problem) {
      <p class="state-failed" role="alert">{{ failureLead() }}: {{ problem }}</p>
      <ion-button fill="outline" (click)="retry()">Reintentar</ion-button>
    }`,
  styles: `
    :host {
      display: contents;
    }
    .loading-line {
      margin: 12px 0;
    }
  `,
})
export class LoadState {
  readonly loader = input.required<LoadProgress>();
  /** "Cargando las circulares" */
  readonly loadingLabel = input.required<string>();
  /** "No se pudieron cargar las circulares" */
  readonly failureLead = input.required<string>();

  protected retry(): void {
    void this.loader().load();
  }
}
