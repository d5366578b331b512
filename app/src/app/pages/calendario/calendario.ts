// The school calendar, one month at a time. This screen alone loads its data once, when it is
// created, and sets no back-button policy of its own. The month grid (FullCalendar) lives only
// in this screen's lazily loaded code.
import { Component, computed, inject, signal, ViewEncapsulation, type OnInit } from '@angular/core';
import { FullCalendarModule } from '@fullcalendar/angular';
import type { CalendarOptions, DatesSetArg } from '@fullcalendar/core';
import esLocale from '@fullcalendar/core/locales/es';
import dayGridPlugin from '@fullcalendar/daygrid';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Endpoint } from '@recreo/protocol';
import { addIcons } from 'ionicons';
import { paperPlane, snow, sunny } from 'ionicons/icons';
import { Globals } from '../../core/globals';
import { calendarEventsOf, gridEvent, type CalendarEvent } from './logic/calendar-reply';

export interface CalendarSettings {
  mode: 'month';
  currentDate: Date;
  locale: string;
}

@Component({
  selector: 'page-calendario',
  templateUrl: './calendario.html',
  styleUrl: './calendario.scss',
  // The grid's own elements are made by FullCalendar, outside this template: the marks of the
  // kinds of day are styled without view encapsulation, scoped under this screen's element.
  encapsulation: ViewEncapsulation.None,
  imports: [
    FullCalendarModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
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
export class CalendarioPage implements OnInit {
  private readonly globals = inject(Globals);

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
  };

  constructor() {
    addIcons({ sunny, snow, 'paper-plane': paperPlane });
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
  }
}
