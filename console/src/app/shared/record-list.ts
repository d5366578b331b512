// A publishing screen's list where its records go: how its read is going (`LoadState`), then
// the screen's own list, or the sentence for an empty one.
import { Component, input } from '@angular/core';
import { LoadState } from './load-state';
import type { LoadProgress } from './loader';

@Component({
  selector: 'console-record-list',
  imports: [LoadState],
  template: `<console-load-state [loader]="loader()" [loadingLabel]="loadingLabel()" [failureLead]="failureLead()" />
    @if (!loader().loading() && loader().problem() === null) {
      @if (count() === 0) {
        <p class="quiet">{{ emptyText() }}</p>
      } @else {
        <ng-content />
      }
    }`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class RecordList {
  readonly loader = input.required<LoadProgress>();
  readonly loadingLabel = input.required<string>();
  readonly failureLead = input.required<string>();
  /** "Esta clase no tiene circulares." */
  readonly emptyText = input.required<string>();
  readonly count = input.required<number>();
}
