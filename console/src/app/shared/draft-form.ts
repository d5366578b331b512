// A form's draft and what it shows of its write: the fields as typed, each field's reason for a
// refusal, the line that tells how the write went, and whether one is under way. The draft is
// kept until the screen resets it after a write the server took, so a refusal loses nothing.
import { computed, signal } from '@angular/core';
import type { Checked, FieldErrors } from './logic/form-check';
import { failed, failedWith, IDLE, saved, saving, type WriteState } from './logic/write-state';

/** The draft's fields that hold text, as its inputs fill them. */
export type TextField<D> = { [K in keyof D]: D[K] extends string ? K : never }[keyof D] & string;

export class DraftForm<D extends object, F extends string> {
  readonly draft;
  readonly errors = signal<FieldErrors<F>>({});
  readonly state = signal<WriteState>(IDLE);
  readonly busy = computed(() => this.state().kind === 'saving');

  constructor(private readonly empty: D) {
    this.draft = signal<D>(empty);
  }

  /** A field as typed; its refusal goes once it changes. */
  set(field: TextField<D> & F, value: string | null | undefined): void {
    this.draft.update((draft) => ({ ...draft, [field]: value ?? '' }));
    this.clearError(field);
  }

  clearError(field: F): void {
    if (this.errors()[field] !== undefined) this.errors.update((errors) => ({ ...errors, [field]: undefined }));
  }

  /** Starts again from `draft` (the empty one unless given), with nothing to tell. */
  reset(draft: D = this.empty): void {
    this.draft.set(draft);
    this.errors.set({});
    this.state.set(IDLE);
  }

  /** The value to send, or undefined when a field is refused (each told beside it). */
  accept<T>(outcome: Checked<T, F>, what?: string): T | undefined {
    if (!outcome.ok) {
      this.errors.set(outcome.errors);
      this.state.set(failed('revise los campos marcados.', what));
      return undefined;
    }
    this.errors.set({});
    return outcome.value;
  }

  sending(text: string): void {
    this.state.set(saving(text));
  }

  done(text: string): void {
    this.state.set(saved(text));
  }

  refused(error: unknown, what?: string): void {
    this.state.set(failedWith(error, what));
  }
}
