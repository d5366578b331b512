// The school calendar, one month at a time. This screen alone loads its data once, when it is
// created, and sets no back-button policy of its own. The month grid (FullCalendar) lives only
// in this screen's lazily loaded code; it is driven through FullCalendar's own API, as its
// Angular component would do it, without that component's code.
import {
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
  viewChild,
  ViewEncapsulation,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import {
  Calendar,
  type CalendarOptions,
  type DatesSetArg,
  type DayHeaderContentArg,
  type EventContentArg,
} from '@fullcalendar/core';
import esLocale from '@fullcalendar/core/locales/es';
import dayGridPlugin from '@fullcalendar/daygrid';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint } from '@recreo/protocol';
import { addIcons } from 'ionicons/components';
import { paperPlane, snow, sunny } from 'ionicons/icons';
import { Globals } from '../../core/globals';
import { calendarEventsOf, gridEvent, kindMark, type CalendarEvent } from './logic/calendar-reply';
import { KeyboardScroll } from '../../shared/keyboard-scroll';

export interface CalendarSettings {
  mode: 'month';
  currentDate: Date;
  locale: string;
}

/** A mark shows the legend's icon before its title; the icon's name is the kind of day, so that
 * the kind is told by more than the colour. */
function eventNodes(arg: EventContentArg): Node[] {
  const title = document.createElement('span');
  title.className = 'fc-event-title';
  title.textContent = arg.event.title;
  const mark = kindMark(arg.event.extendedProps['tipo']);
  if (!mark) return [title];
  const icon = document.createElement('ion-icon');
  icon.setAttribute('name', mark.icon);
  icon.setAttribute('aria-label', mark.name);
  icon.className = 'dia-icono';
  return [icon, title];
}

/** The weekday's short name, its initial for when large text leaves no room for the name, and
 * its whole name for a screen reader. */
function weekdayNodes(arg: DayHeaderContentArg): Node[] {
  const short = document.createElement('span');
  short.className = 'dia-semana';
  short.textContent = arg.text;
  short.setAttribute('aria-hidden', 'true');
  const initial = document.createElement('span');
  initial.className = 'dia-semana-inicial';
  initial.setAttribute('aria-hidden', 'true');
  initial.textContent = arg.text.charAt(0).toLocaleUpperCase('es-ES');
  // Whichever form is shown, a screen reader hears the weekday's whole name.
  const name = document.createElement('span');
  name.className = 'dia-semana-nombre';
  name.textContent = arg.date.toLocaleDateString('es-ES', { weekday: 'long' });
  return [short, initial, name];
}

@Component({
  selector: 'page-calendario',
  templateUrl: './calendario.html',
  styleUrl: './calendario.scss',
  // The grid's own elements are made by FullCalendar, outside this template: the marks of the
  // kinds of day are styled without view encapsulation, scoped under this screen's element.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    KeyboardScroll,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class CalendarioPage implements OnInit, AfterViewInit {
  private readonly globals = inject(Globals);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gridRef = viewChild.required<ElementRef<HTMLElement>>('grid');
  /** The month grid, made once the view is in place. */
  private grid: Calendar | undefined;

  protected readonly calendar: CalendarSettings = { mode: 'month', currentDate: new Date(), locale: 'es-ES' };
  protected readonly eventSource = signal<CalendarEvent[] | undefined>(undefined);
  protected readonly viewTitle = signal('');
  protected readonly cabecera = computed(() => this.viewTitle().toLocaleUpperCase('es-ES'));
  protected readonly events = computed(() => (this.eventSource() ?? []).map(gridEvent));

  protected readonly options: CalendarOptions = {
    plugins: [dayGridPlugin],
    initialView: 'dayGridMonth',
    initialDate: this.calendar.currentDate,
    locales: [esLocale],
    locale: this.calendar.locale,
    firstDay: 1,
    slotDuration: { minutes: 30 },
    // The title is shown in the card header; the grid keeps only its paging buttons.
    headerToolbar: { left: 'prev', center: '', right: 'next' },
    height: 'auto',
    eventDisplay: 'block',
    displayEventTime: false,
    datesSet: (arg: DatesSetArg) => this.onViewTitleChanged(arg.view.title),
    eventContent: (arg: EventContentArg) => ({ domNodes: eventNodes(arg) }),
    dayHeaderContent: (arg: DayHeaderContentArg) => ({ domNodes: weekdayNodes(arg) }),
  };
  /** Switches the weekdays to their initials when their names no longer fit their columns. */
  private readonly weekdayFit = new ResizeObserver(() => this.fitWeekdays());

  constructor() {
    addIcons({ sunny, snow, 'paper-plane': paperPlane });
    inject(DestroyRef).onDestroy(() => {
      this.weekdayFit.disconnect();
      this.grid?.destroy();
      this.grid = undefined;
    });
    // The school's days reach the grid whenever they change; the grid reads them at its making.
    effect(() => {
      const events = this.events();
      this.grid?.resetOptions({ events }, ['events']);
    });
  }

  ngAfterViewInit(): void {
    const element = this.gridRef().nativeElement;
    const grid = new Calendar(element, { ...this.options, events: this.events() });
    this.grid = grid;
    // The grid measures its cells: it is drawn once the content it sits in is ready and laid
    // out (that element may not be upgraded yet, and then the grid is drawn at once), and
    // measured again once the screen's styles are all in.
    const content: { componentOnReady?: () => Promise<unknown> } | null = element.closest('ion-content');
    if (content?.componentOnReady) {
      void content.componentOnReady().then(() => requestAnimationFrame(() => grid.render()));
    } else {
      grid.render();
    }
    setTimeout(() => grid.updateSize());
  }

  ngOnInit(): void {
    void this.cargarDias();
  }

  /** Any failure leaves the grid without marked days and says nothing. */
  async cargarDias(): Promise<void> {
    try {
      const events = calendarEventsOf(await this.globals.post(Endpoint.calendarioGetEvents));
      if (events) this.eventSource.set(events);
    } catch {
      // Nothing to tell the user.
    }
  }

  onViewTitleChanged(title: string): void {
    this.viewTitle.set(title);
    // The paging buttons are named by their hints; their chevrons are decoration.
    for (const icon of this.host.nativeElement.querySelectorAll('.fc-button .fc-icon')) {
      icon.setAttribute('aria-hidden', 'true');
    }
    const header = this.host.nativeElement.querySelector('.fc-col-header');
    if (header) this.weekdayFit.observe(header);
  }

  private fitWeekdays(): void {
    const host = this.host.nativeElement;
    const tooWide = [...host.querySelectorAll<HTMLElement>('.dia-semana')].some(
      (name) => name.getBoundingClientRect().width > (name.closest('th')?.clientWidth ?? Infinity) - 2,
    );
    host.classList.toggle('semana-estrecha', tooWide);
  }
}
