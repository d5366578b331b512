// Informe diario: one class on one day, a row per child and a column per field. Quick actions
// change every child's row at once; each row is saved on its own (or all changed rows together)
// and says whether it was saved or why not. What is typed stays until it is saved, also when a
// save fails; moving to another day or class with changes asks first.
import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, warningOutline } from 'ionicons/icons';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import type { ClassRef } from '@recreo/protocol';
import { classDayPath, readClassDay, readClasses } from '../../shared/logic/class-day';
import { dayLabel, isIsoDay, stepDay, todayOf } from '../../shared/logic/days';
import type { ReportEntry } from '../../shared/logic/report-entry';
import { holidaysOf, holidayWarning } from './logic/holidays';
import { QUICK_ACTIONS, type QuickAction } from './logic/quick-actions';
import {
  FIELD_NAMES,
  PORTION_CHOICES,
  attendanceFrom,
  flagFrom,
  portionFrom,
  type ReportDraft,
} from './logic/report-draft';
import {
  applyToAll,
  editRow,
  isChanged,
  rowsOf,
  rowsToSave,
  saveFailed,
  saveSummary,
  saveSucceeded,
  startSave,
  statusText,
  unsavedCount,
  type GridRow,
} from './logic/report-grid';
import { idOf } from '../../core/logic/reply';

/**
 * The editable columns, grouped by the control that edits them. The names must be keys of
 * ReportDraft, since edit() uses them as such, and each group has its own reading of the control's
 * value.
 */
type PortionColumn = 'almuerzo' | 'comida1' | 'comida2' | 'postre' | 'merienda';
type TextColumn = 'siesta1' | 'siesta2' | 'siesta3' | 'deposiciones';
type FlagColumn = 'panales' | 'toallitas';

/** Saves sent at once by "save every change". */
const SAVES_AT_ONCE = 4;

/**
 * The address decides which class and day are shown. The controls only navigate; claseId and day
 * follow the address, and the effect in the constructor loads the grid when either changes. Edits
 * and saves then replace the rows signal, from which the unsaved count and the summary are
 * derived.
 */
@Component({
  selector: 'console-informe',
  templateUrl: './informe.html',
  styleUrl: './informe.scss',
  host: { class: 'console-screen' },
  imports: [IonContent, IonButton, IonIcon, IonSpinner],
})
export class InformePage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);

  /** The address's class and day (`informe?clase=3&dia=2026-12-23`). */
  readonly clase = input<string>();
  readonly dia = input<string>();

  /**
   * Null until the request ends; an empty list when it fails.
   */
  protected readonly classes = signal<ClassRef[] | null>(null);
  protected readonly rows = signal<GridRow[]>([]);
  protected readonly loading = signal(false);
  protected readonly problem = signal<string | null>(null);
  /** The school calendar's holidays; none known while it is loading or when it cannot be read. */
  private readonly holidays = signal<ReadonlySet<string>>(new Set());

  /**
   * With classes 3 and 5, clase=5 gives 5 and no clase gives 3, the first. An id that is not in
   * the list, such as 9, is kept, which also lets the grid load before the list has arrived.
   * Without an id in the address the result is undefined until there is a list.
   */
  protected readonly claseId = computed(() => {
    const classes = this.classes() ?? [];
    const asked = idOf(this.clase());
    return classes.find((c) => c.id === asked)?.id ?? (asked === undefined ? classes[0]?.id : asked);
  });
  /**
   * A missing or malformed day in the address falls back to today.
   */
  protected readonly day = computed(() => {
    const asked = this.dia();
    return asked !== undefined && isIsoDay(asked) ? asked : todayOf(new Date());
  });
  protected readonly dayText = computed(() => dayLabel(this.day()));
  protected readonly claseName = computed(() => this.classes()?.find((c) => c.id === this.claseId())?.nombre ?? '');
  protected readonly unsaved = computed(() => unsavedCount(this.rows()));
  protected readonly summary = computed(() => saveSummary(this.rows()));
  protected readonly holiday = computed(() => holidayWarning(this.day(), this.holidays()));

  /**
   * A template reaches only members of its class, so the constants and functions it uses are
   * exposed here.
   */
  protected readonly fieldNames = FIELD_NAMES;
  protected readonly portions = PORTION_CHOICES;
  protected readonly portionColumns: readonly PortionColumn[] = [
    'almuerzo',
    'comida1',
    'comida2',
    'postre',
    'merienda',
  ];
  protected readonly napColumns: readonly TextColumn[] = ['siesta1', 'siesta2', 'siesta3'];
  protected readonly flagColumns: readonly FlagColumn[] = ['panales', 'toallitas'];
  protected readonly quickActions = QUICK_ACTIONS;
  protected readonly isChanged = isChanged;
  protected readonly statusText = statusText;

  /** Answers of an earlier class or day that arrive late are dropped. */
  private loadCount = 0;

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward, 'warning-outline': warningOutline });
    void this.loadClasses();
    void this.loadHolidays();
    // Depends on the class and the day alone. The load runs untracked, so signals read while it
    // starts cannot trigger it again. When the list of classes arrives and the id stays the same,
    // nothing is reloaded.
    effect(() => {
      const claseId = this.claseId();
      const dia = this.day();
      if (claseId !== undefined) untracked(() => void this.load(claseId, dia));
    });
  }

  /** Asked by the router before leaving the screen. */
  async canLeave(): Promise<boolean> {
    return this.unsaved() === 0 || (await this.confirmDiscard());
  }

  protected async chooseClass(event: Event): Promise<void> {
    const select = event.target as HTMLSelectElement;
    const clase = idOf(select.value);
    if (clase === undefined || clase === this.claseId()) return;
    // The browser already shows the new choice in the select. If the staff decide to stay, it has
    // to be put back by hand, because claseId has not changed.
    if (!(await this.go({ clase, dia: this.day() }))) select.value = String(this.claseId());
  }

  protected async chooseDay(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    if (!isIsoDay(field.value) || field.value === this.day()) return;
    if (!(await this.go({ clase: this.claseId(), dia: field.value }))) field.value = this.day();
  }

  protected async step(days: number): Promise<void> {
    await this.go({ clase: this.claseId(), dia: stepDay(this.day(), days) });
  }

  protected async toToday(): Promise<void> {
    await this.go({ clase: this.claseId(), dia: todayOf(new Date()) });
  }

  /**
   * Asks again for the same class and day, which the effect would not do, as neither has changed.
   */
  protected reload(): void {
    const claseId = this.claseId();
    if (claseId !== undefined) void this.load(claseId, this.day());
  }

  protected editPortion(row: GridRow, field: PortionColumn, event: Event): void {
    this.edit(row, field, portionFrom((event.target as HTMLSelectElement).value));
  }

  protected editFlag(row: GridRow, field: FlagColumn, event: Event): void {
    this.edit(row, field, flagFrom((event.target as HTMLSelectElement).value));
  }

  protected editAttendance(row: GridRow, event: Event): void {
    this.edit(row, 'ausente', attendanceFrom((event.target as HTMLSelectElement).value));
  }

  protected editText(row: GridRow, field: TextColumn, event: Event): void {
    this.edit(row, field, (event.target as HTMLInputElement).value);
  }

  /**
   * Changes the rows on screen only; nothing is sent until a row is saved.
   */
  protected quick(action: QuickAction): void {
    this.rows.update((rows) => applyToAll(rows, action.change));
  }

  /**
   * Sends one child's row. Failures end up in that row's status and are not thrown, which saveAll
   * relies on to carry on with the other children.
   */
  protected async save(ninoId: number): Promise<void> {
    const dia = this.day();
    const started = startSave(this.rows(), ninoId);
    this.rows.set(started.rows);
    // No entry means there is nothing to send for this child; the rows from startSave have been
    // stored all the same.
    if (!started.entry) return;
    const entry: ReportEntry = started.entry;
    // Remembers which load these rows belong to. If another class or day is loaded meanwhile, the
    // answer no longer touches the grid, though the request itself still goes through.
    const count = this.loadCount;
    try {
      await this.api.post('/reports', { nino_id: ninoId, dia, informe_item: [entry] }, () => true);
      // Gets the entry that was sent, not the row's present content, since the staff may have
      // typed more while the request was running.
      if (count === this.loadCount) this.rows.update((rows) => saveSucceeded(rows, ninoId, entry));
    } catch (error) {
      if (count === this.loadCount) this.rows.update((rows) => saveFailed(rows, ninoId, failureText(error)));
    }
  }

  protected async saveAll(): Promise<void> {
    // The queue is fixed at this moment: rows changed later wait for another save.
    const waiting = rowsToSave(this.rows()).map((row) => row.nino_id);
    // Each worker takes the next child as soon as its last save ends. With ten changed rows four
    // start at once and the other six follow one by one. No child is taken twice, because shift()
    // removes the id before the worker waits. With only two rows, the two spare workers find the
    // queue empty and finish.
    const worker = async () => {
      for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) await this.save(next);
    };
    await Promise.all(Array.from({ length: SAVES_AT_ONCE }, worker));
  }

  /**
   * The type parameter ties the value to its field, so a portion cannot be written into a flag.
   * The row is found by nino_id in the current rows, as the object held by the template may have
   * been replaced since.
   */
  private edit<F extends keyof ReportDraft>(row: GridRow, field: F, value: ReportDraft[F]): void {
    this.rows.update((rows) => editRow(rows, row.nino_id, field, value));
  }

  /** Moves to another class or day, after asking when changes would be lost. */
  private async go(place: { clase: number | undefined; dia: string }): Promise<boolean> {
    // False means that the staff chose to stay, and the caller must then restore its control.
    if (this.unsaved() > 0 && !(await this.confirmDiscard())) return false;
    // Only the address changes here; the effect does the loading. Replacing the history entry
    // makes the back button leave the screen instead of retracing each day visited.
    await this.router.navigate([], {
      queryParams: { clase: place.clase, dia: place.dia },
      replaceUrl: true,
    });
    return true;
  }

  private async confirmDiscard(): Promise<boolean> {
    const count = this.unsaved();
    const alert = await this.alerts.create({
      header: 'Hay cambios sin guardar',
      message:
        count === 1
          ? 'El informe de un niño tiene cambios sin guardar. Si sigue, se perderán.'
          : `Los informes de ${count} niños tienen cambios sin guardar. Si sigue, se perderán.`,
      buttons: [
        { text: 'Quedarme aquí', role: 'cancel' },
        { text: 'Descartar los cambios', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Closing the dialog in another way, such as a tap outside it, gives a different role and
    // counts as staying, so changes are dropped only on the explicit button.
    return role === 'confirm';
  }

  private async loadClasses(): Promise<void> {
    try {
      this.classes.set(await this.api.get('/classes', readClasses));
    } catch (error) {
      // An empty list still lets a class named in the address be shown, as claseId keeps that id.
      this.classes.set([]);
      this.problem.set(failureText(error));
    }
  }

  private async loadHolidays(): Promise<void> {
    try {
      this.holidays.set(await this.api.get('/calendar', holidaysOf));
    } catch {
      // Without the calendar the grid works as before, only without the warning.
    }
  }

  private async load(claseId: number, dia: string): Promise<void> {
    // Makes loads and saves still under way out of date. If Monday's load has number 1 and
    // Tuesday's number 2, Monday's late answer finds 1 against 2 and is dropped.
    const count = ++this.loadCount;
    this.loading.set(true);
    this.problem.set(null);
    // Emptied before the request, so the earlier day's rows cannot be edited or saved under the
    // new day while the answer is awaited.
    this.rows.set([]);
    try {
      const day = await this.api.get(classDayPath(claseId, dia), readClassDay);
      if (count === this.loadCount) this.rows.set(rowsOf(day.ninos));
    } catch (error) {
      if (count === this.loadCount) this.problem.set(failureText(error));
    } finally {
      // Only the newest load may end the waiting state; an older one finishing first would hide it
      // while the newest is still running.
      if (count === this.loadCount) this.loading.set(false);
    }
  }
}
