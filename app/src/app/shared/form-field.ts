// A field of the password forms held in signals, and the directive that binds it to Ionic's
// field element. Ionic's own Angular field wraps Angular's forms, which its shared package then
// pulls into the first screen's code; this binds the element directly and sets the same state
// classes Ionic's forms binding sets on the field and on its item.
import { Directive, ElementRef, computed, effect, inject, input, signal, type Signal } from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import {
  STATUS_CLASSES,
  fieldClasses,
  itemClasses,
  passes,
  type FieldRule,
  type FieldStatus,
  type FieldValue,
} from './logic/form-field';

export class FormField {
  readonly value = signal<FieldValue>('');
  readonly touched = signal(false);
  readonly dirty = signal(false);
  readonly valid: Signal<boolean>;
  readonly status: Signal<FieldStatus>;

  constructor(rules: readonly FieldRule[]) {
    this.valid = computed(() => passes(this.value(), rules));
    this.status = computed(() => ({ valid: this.valid(), touched: this.touched(), dirty: this.dirty() }));
  }

  /** What the parent typed; a change marks the field as typed into. */
  typed(value: FieldValue): void {
    if (value === this.value()) return;
    this.value.set(value);
    this.dirty.set(true);
  }

  left(): void {
    this.touched.set(true);
  }

  /** Emptied as after a sending: null, neither left nor typed into. */
  reset(): void {
    this.value.set(null);
    this.touched.set(false);
    this.dirty.set(false);
  }
}

/** Whether every field of a form is valid. */
export function allValid(fields: readonly FormField[]): Signal<boolean> {
  return computed(() => fields.every((field) => field.valid()));
}

// The properties of Ionic's field element that this binding reads and writes.
interface IonInputElement extends HTMLElement {
  value?: string | number | null;
}

// Only the state pairs are taken away: the item's mark of a value, once added, stays (as with
// Ionic's forms binding, which adds it and never removes it).
function replaceStatus(element: Element, classes: readonly string[]): void {
  element.classList.remove(...STATUS_CLASSES);
  element.classList.add(...classes);
}

@Directive({
  selector: 'ion-input[field]',
  host: {
    '(ionInput)': 'onInput()',
    '(ionBlur)': 'field().left()',
  },
})
export class IonInputField {
  readonly field = input.required<FormField>();
  private readonly element: IonInputElement = inject<ElementRef<IonInputElement>>(ElementRef).nativeElement;

  constructor() {
    defineInput();
    effect(() => {
      const field = this.field();
      const value = field.value();
      if (this.element.value !== value) this.element.value = value;
      const status = field.status();
      replaceStatus(this.element, fieldClasses(status));
      const item = this.element.closest('ion-item');
      if (item) replaceStatus(item, itemClasses(status, value));
    });
  }

  protected onInput(): void {
    const value = this.element.value;
    this.field().typed(value === null || value === undefined ? null : String(value));
  }
}
