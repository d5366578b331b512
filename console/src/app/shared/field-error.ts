// Marks an Ionic field as refused, with the reason shown as its error text. Ionic's Angular
// field rewrites its own validity classes (ion-invalid, ion-touched) from Angular's form
// classes (ng-invalid, ng-touched) after every blur; these fields are no Angular form
// controls, so both sets are kept here, and the reason stays when the focus leaves the field.
import { Directive, ElementRef, computed, effect, inject, input } from '@angular/core';

@Directive({
  selector: 'ion-input[consoleFieldError], ion-textarea[consoleFieldError]',
  host: {
    '[class.ion-invalid]': 'refused()',
    '[class.ion-touched]': 'refused()',
    '[class.ng-invalid]': 'refused()',
    '[class.ng-touched]': 'refused()',
  },
})
export class FieldError {
  /** Why the field is refused; undefined when it is not. */
  readonly consoleFieldError = input<string | undefined>(undefined);
  protected readonly refused = computed(() => this.consoleFieldError() !== undefined);

  constructor() {
    const field = inject<ElementRef<HTMLElement & { errorText?: string }>>(ElementRef).nativeElement;
    effect(() => {
      field.errorText = this.consoleFieldError() ?? '';
    });
  }
}
