// The line under a form that tells how its write went, in words and colour. It is one live
// region, so a screen reader hears each change without the focus moving.
import { Component, input } from '@angular/core';
import type { WriteState } from './logic/write-state';

@Component({
  selector: 'console-write-status',
  template: `<p
    class="write-status"
    role="status"
    [class.state-saved]="state().kind === 'saved'"
    [class.state-failed]="state().kind === 'failed'"
    [class.state-pending]="state().kind === 'saving'"
  >
    {{ state().text }}
  </p>`,
  styles: `
    .write-status {
      min-height: 1.4em;
      margin: 8px 0 0;
      font-weight: 500;
    }
  `,
})
export class WriteStatus {
  readonly state = input.required<WriteState>();
}
