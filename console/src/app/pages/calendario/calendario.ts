// The school calendar, a month at a time: each day with its kind (summer or winter timetable,
// holiday), told by a letter and a colour. The staff pick a day or a range in the grid (or type
// the dates) and mark it with a kind or remove its marks; after each write the calendar is read
// again, so it shows what the server holds (and the feed that calendar apps follow).
import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import type { CalendarKindName } from '@recreo/protocol';
import { ConsoleApi } from '../../core/console-api';
import { dayLabel, todayOf } from '../../shared/logic/days';
import { failed, failedWith, IDLE, saved, saving, type WriteState } from '../../shared/logic/write-state';
import { Loader } from '../../shared/loader';
import { LoadState } from '../../shared/load-state';
import { WriteStatus } from '../../shared/write-status';
import { schoolCalendarOf, type SchoolCalendar } from '../../shared/logic/school-calendar';
import { kindCounts, kindView, KINDS } from './logic/calendar-days';
import {
  dayAfterKey,
  marksInRange,
  monthGrid,
  monthOf,
  monthTitle,
  pickDay,
  rangeProblem,
  rangeText,
  stepMonth,
  type DayCell,
  type MonthRef,
  type Pick,
  WEEKDAYS,
} from './logic/month-grid';

/**
 * Keeps the month shown, the focused day, the pick and the state of the last write in signals,
 * from which the grid, title, counts and texts are computed. Month and focused day are set
 * together wherever the grid turns, so that the focused day stays among the cells drawn. mark()
 * and unmark() share one course: check the range, write, read the calendar again, then report.
 */
@Component({
  selector: 'console-calendario',
  templateUrl: './calendario.html',
  styleUrls: ['../../shared/publishing.scss', './calendario.scss'],
  host: { class: 'console-screen' },
  imports: [IonContent, IonInput, IonButton, WriteStatus, LoadState],
})
export class CalendarioPage {
  private readonly api = inject(ConsoleApi);
  /**
   * The grid's element once it is rendered; key() looks in it for the cell to focus.
   */
  private readonly grid = viewChild<ElementRef<HTMLElement>>('grid');

  /**
   * Read once when the page is created, as "YYYY-MM-DD" text like the other days here.
   */
  protected readonly today = todayOf(new Date());
  protected readonly weekdays = WEEKDAYS;
  protected readonly kinds = KINDS;
  /**
   * Starts from a calendar without marks. load() reads it from the server, first in the
   * constructor and again after each write.
   */
  protected readonly calendar = new Loader<SchoolCalendar>({ marks: new Map(), feed: undefined }, () =>
    this.api.get('/calendar', schoolCalendarOf),
  );
  protected readonly month = signal<MonthRef>(monthOf(this.today));
  /** The day that takes the keyboard's focus in the grid. */
  protected readonly focusDay = signal(this.today);
  /**
   * Undefined when nothing is picked. Its `open` is true after a first click, while a second one
   * may still close the range.
   */
  protected readonly pick = signal<Pick | undefined>(undefined);
  protected readonly tipo = signal<CalendarKindName>('feriado');
  protected readonly state = signal<WriteState>(IDLE);
  /**
   * Follows the write state, so mark() and unmark() turn away a second call while a write is under
   * way.
   */
  protected readonly busy = computed(() => this.state().kind === 'saving');

  protected readonly title = computed(() => monthTitle(this.month()));
  protected readonly weeks = computed(() =>
    monthGrid(this.month(), this.calendar.value().marks, this.today, this.pick()),
  );
  /**
   * The month is padded so that the prefix matches the days' text: March 2027 gives "2027-03",
   * whereas "2027-3" would match no day.
   */
  protected readonly counts = computed(() => {
    const { year, month } = this.month();
    return kindCounts(this.calendar.value().marks, `${year}-${String(month).padStart(2, '0')}`);
  });
  protected readonly pickText = computed(() => {
    const pick = this.pick();
    return pick ? rangeText(pick) : '';
  });
  protected readonly pickedMarks = computed(() => {
    const pick = this.pick();
    return pick ? marksInRange(this.calendar.value().marks, pick) : 0;
  });

  constructor() {
    void this.calendar.load();
  }

  /**
   * The focus moves to the first of the new month, since the old day may have no cell there. From
   * March 2027 a step of 1 focuses 2027-04-01.
   */
  protected step(delta: number): void {
    const month = stepMonth(this.month(), delta);
    this.month.set(month);
    this.focusDay.set(`${month.year}-${String(month.month).padStart(2, '0')}-01`);
  }

  protected toToday(): void {
    this.month.set(monthOf(this.today));
    this.focusDay.set(this.today);
  }

  protected choose(cell: DayCell): void {
    this.pick.update((pick) => pickDay(pick, cell.dia));
    this.focusDay.set(cell.dia);
    // The grid also shows days of the neighbouring months. Choosing 2027-04-04 at the foot of
    // March 2027 turns the page to April.
    if (!cell.inMonth) this.month.set(monthOf(cell.dia));
    this.state.set(IDLE);
  }

  protected key(event: KeyboardEvent): void {
    const next = dayAfterKey(this.focusDay(), event.key);
    // Keys the grid does not use are left to the browser, so Tab still leaves the grid.
    if (!next) return;
    // Arrows and Page Up or Down would otherwise scroll the page as well.
    event.preventDefault();
    this.focusDay.set(next);
    const month = monthOf(next);
    // Set only on a real change: monthOf's result is compared by year and month, as a signal would
    // compare objects by identity.
    if (month.year !== this.month().year || month.month !== this.month().month) this.month.set(month);
    // The cell may belong to a month not drawn yet, so the focus waits until Angular has had a
    // turn to render it.
    setTimeout(() => this.grid()?.nativeElement.querySelector<HTMLElement>(`[data-dia="${next}"]`)?.focus(), 0);
  }

  protected setDesde(value: string | null | undefined): void {
    const desde = value ?? '';
    const pick = this.pick();
    // The end is kept unless it falls before the new start. With 10 to 12 March picked, a start of
    // the 11th keeps the 12th, and a start of the 15th gives the 15th alone. Text comparison works
    // because the dates are written year first.
    this.pick.set({ desde, hasta: pick && pick.hasta >= desde ? pick.hasta : desde, open: false });
    // The grid follows only a value with the full shape of a date, not a cleared field.
    if (/^\d{4}-\d{2}-\d{2}$/.test(desde)) this.month.set(monthOf(desde));
  }

  protected setHasta(value: string | null | undefined): void {
    const hasta = value ?? '';
    const pick = this.pick();
    // Without a pick, the end typed becomes the start too. An end before the start stays as typed,
    // and rangeProblem refuses it when the staff mark or unmark.
    this.pick.set({ desde: pick?.desde ?? hasta, hasta, open: false });
  }

  protected clearPick(): void {
    this.pick.set(undefined);
    this.state.set(IDLE);
  }

  /**
   * Says in words what the cell shows by colour and letter, for instance the day followed by "Día
   * festivo, hoy".
   */
  protected cellLabel(cell: DayCell): string {
    const parts = [dayLabel(cell.dia)];
    if (cell.tipo) parts.push(kindView(cell.tipo).name);
    if (cell.today) parts.push('hoy');
    return parts.join(', ');
  }

  /**
   * A holiday on a Saturday of the month shown gives "day weekend kind-feriado".
   */
  protected cellClass(cell: DayCell): string {
    const classes = ['day'];
    if (!cell.inMonth) classes.push('outside');
    if (cell.weekend) classes.push('weekend');
    if (cell.today) classes.push('today');
    if (cell.tipo) classes.push(`kind-${cell.tipo}`);
    return classes.join(' ');
  }

  protected letter(tipo: CalendarKindName): string {
    return kindView(tipo).letter;
  }

  protected async mark(): Promise<void> {
    const pick = this.pick();
    if (!pick || this.busy()) return;
    // A range with a problem is reported here and no request is sent.
    const problem = rangeProblem(pick);
    if (problem) {
      this.state.set(failed(problem, 'No se pudo marcar'));
      return;
    }
    // Read before the first await, so the closing message names the kind that was sent even if the
    // choice changes meanwhile.
    const tipo = this.tipo();
    this.state.set(saving('Marcando…'));
    try {
      // A single day is sent without `hasta`: 10 March alone gives only `desde` and `tipo`.
      const body =
        pick.hasta === pick.desde ? { desde: pick.desde, tipo } : { desde: pick.desde, hasta: pick.hasta, tipo };
      await this.api.post('/calendar/days', body, () => true);
      // Awaited before success is told, so the message does not come ahead of the new reading.
      await this.calendar.load();
      this.state.set(saved(`${rangeText(pick)}: ${kindView(tipo).name}.`));
      // Cleared only on success; after an error the pick stays, ready for another try.
      this.pick.set(undefined);
    } catch (error) {
      this.state.set(failedWith(error, 'No se pudo marcar'));
    }
  }

  /**
   * Runs like mark(), but sends no kind: the marks in the range go whatever their kind.
   */
  protected async unmark(): Promise<void> {
    const pick = this.pick();
    if (!pick || this.busy()) return;
    const problem = rangeProblem(pick);
    if (problem) {
      this.state.set(failed(problem, 'No se pudo quitar'));
      return;
    }
    this.state.set(saving('Quitando las marcas…'));
    try {
      const body = pick.hasta === pick.desde ? { desde: pick.desde } : { desde: pick.desde, hasta: pick.hasta };
      await this.api.post('/calendar/days/remove', body, () => true);
      await this.calendar.load();
      this.state.set(saved(`${rangeText(pick)}: sin marca.`));
      this.pick.set(undefined);
    } catch (error) {
      this.state.set(failedWith(error, 'No se pudo quitar'));
    }
  }
}
