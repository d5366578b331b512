// One circular or agreement in a list: the document icon in the avatar slot, the title as a
// heading and the description under it. A circular's title is bold and kept to one line (cut
// with an ellipsis); an agreement's is in normal weight and wraps. Descriptions always wrap.
// The item has no tap action.
import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons/components';
import { documentText } from 'ionicons/icons';
import { documentView } from './logic/document-view';

export type DocumentTitleStyle = 'one-bold-line' | 'wrapping';

@Component({
  selector: 'app-document-item',
  template: `
    <ion-item
      class="document-item"
      [class.document-item--cut]="titleStyle() === 'one-bold-line'"
      [attr.aria-posinset]="position()"
      [attr.aria-setsize]="setSize()"
    >
      <div slot="start" class="document-avatar" aria-hidden="true">
        <ion-icon name="document-text"></ion-icon>
      </div>
      <ion-label class="ion-text-wrap">
        <h2 class="document-titulo">{{ view().titulo }}</h2>
        <p class="document-descripcion">{{ view().descripcion }}</p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
      /* Off the view, an item is laid out and painted only when it comes near: a long list
         renders more of them than it shows. */
      content-visibility: auto;
      contain-intrinsic-size: auto 88px;
    }
    .document-avatar {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 1.35rem;
    }
    .document-titulo {
      margin: 0 0 4px;
      font-weight: normal;
      overflow-wrap: anywhere;
    }
    .document-item--cut .document-titulo {
      font-weight: bold;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .document-descripcion {
      margin: 0;
      white-space: pre-line;
      overflow-wrap: anywhere;
      color: var(--ion-text-color);
    }
  `,
  imports: [IonItem, IonLabel, IonIcon],
})
export class DocumentItem {
  readonly record = input.required<Record<string, unknown>>();
  protected readonly view = computed(() => documentView(this.record()));
  readonly titleStyle = input<DocumentTitleStyle>('wrapping');
  /** In a list that renders part of its records, the item's place and the list's length, so
   * that a screen reader tells them (`aria-posinset`, `aria-setsize`); none in a list shown whole. */
  readonly position = input<number | null>(null);
  readonly setSize = input<number | null>(null);

  constructor() {
    addIcons({ 'document-text': documentText });
  }
}
