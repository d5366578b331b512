// The class a screen works on, chosen among the classes the signed-in staff member may see
// (the server lists only hers to an educadora). A native select: light, and at home with a
// keyboard and a tablet's own picker. When the screen names none, or one that is not
// in the list, the first class is chosen for it.
import { Component, effect, inject, input, output, signal } from '@angular/core';
import { ConsoleApi } from '../core/console-api';
import { failureText } from '../core/logic/api-reply';
import type { ClassRef } from '@recreo/protocol';
import { idOf } from '../core/logic/reply';
import { readClasses } from './logic/class-day';

@Component({
  selector: 'console-class-picker',
  template: `
    @if (problem(); as problem) {
      <p class="state-failed" role="alert">No se pudieron cargar las clases: {{ problem }}</p>
    } @else if (loaded() && clases().length === 0) {
      <p class="quiet">No tiene ninguna clase asignada.</p>
    } @else {
      <label class="class-picker">
        <span>Clase</span>
        <select [value]="selected() ?? ''" (change)="choose($any($event.target).value)">
          @for (clase of clases(); track clase.id) {
            <option [value]="clase.id" [selected]="clase.id === selected()">{{ clase.nombre }}</option>
          }
        </select>
      </label>
    }
  `,
  styles: `
    .class-picker {
      display: inline-flex;
      flex-direction: column;
      gap: 4px;
      font-size: 0.9rem;
      color: var(--recreo-quiet-text);
    }
    select {
      min-width: 220px;
      max-width: 360px;
      min-height: 44px;
      padding: 8px 12px;
      border: 1px solid var(--recreo-line);
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 1rem;
    }
  `,
})
export class ClassPicker {
  private readonly api = inject(ConsoleApi);

  /** The class the screen names, if any. */
  readonly claseId = input<number | undefined>(undefined);
  /** The class chosen, also the first one when the screen named none that exists. */
  readonly chosen = output<ClassRef>();

  protected readonly clases = signal<ClassRef[]>([]);
  protected readonly loaded = signal(false);
  protected readonly problem = signal<string | null>(null);
  protected readonly selected = signal<number | undefined>(undefined);

  constructor() {
    void this.load();
    effect(() => {
      const wanted = this.claseId();
      if (!this.loaded()) return;
      const list = this.clases();
      const clase = list.find((c) => c.id === wanted) ?? list[0];
      if (clase && clase.id !== this.selected()) {
        this.selected.set(clase.id);
        this.chosen.emit(clase);
      }
    });
  }

  private async load(): Promise<void> {
    try {
      this.clases.set(await this.api.get('/classes', readClasses));
      this.loaded.set(true);
    } catch (error) {
      this.problem.set(failureText(error));
    }
  }

  protected choose(value: unknown): void {
    const id = idOf(value);
    const clase = this.clases().find((c) => c.id === id);
    if (!clase || clase.id === this.selected()) return;
    this.selected.set(clase.id);
    this.chosen.emit(clase);
  }
}
