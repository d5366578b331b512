// What a screen shows from the server and the one way it is read: `load` asks afresh, `loading`
// and `problem` say how the last ask went, and `value` holds the last answer taken. An answer
// that a later `load` has overtaken (another class or day chosen meanwhile, a retry) is dropped,
// so a slow reply never overwrites a newer one. Writes the screen makes change `value` in place.
import { computed, signal, type Signal } from '@angular/core';
import { failureText } from '../core/logic/api-reply';

/** What the screen's status line reads of a loader, whatever it holds. */
export interface LoadProgress {
  readonly loading: Signal<boolean>;
  readonly problem: Signal<string | null>;
  load(): Promise<boolean>;
}

export class Loader<T> implements LoadProgress {
  private readonly current: ReturnType<typeof signal<T>>;
  private readonly isLoading = signal(false);
  private readonly failure = signal<string | null>(null);
  private asked = 0;

  readonly value: Signal<T>;
  readonly loading = this.isLoading.asReadonly();
  /** Why the last ask failed, in the staff's words; null when it did not. */
  readonly problem = this.failure.asReadonly();
  /** The answer is in and nothing is being asked: the screen shows `value`. */
  readonly ready = computed(() => !this.isLoading() && this.failure() === null);

  /** `fetch` reads what it needs (the class, the day) when each ask starts; `taken` hears each
   * answer shown, whoever asked (the screen, or the staff with "Reintentar"). */
  constructor(
    initial: T,
    private readonly fetch: () => Promise<T>,
    private readonly taken?: (value: T) => void,
  ) {
    this.current = signal(initial);
    this.value = this.current.asReadonly();
  }

  /** Asks afresh; true when this answer was taken, false when it failed or was overtaken. */
  async load(): Promise<boolean> {
    const ask = ++this.asked;
    this.isLoading.set(true);
    this.failure.set(null);
    try {
      const value = await this.fetch();
      if (ask !== this.asked) return false;
      this.current.set(value);
      this.taken?.(value);
      return true;
    } catch (error) {
      if (ask === this.asked) this.failure.set(failureText(error));
      return false;
    } finally {
      if (ask === this.asked) this.isLoading.set(false);
    }
  }

  /** A change the screen made itself, kept until the next answer. */
  update(change: (value: T) => T): void {
    this.current.update(change);
  }
}
