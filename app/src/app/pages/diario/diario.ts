// The daily report of the chosen day. Every load sends at once; what may be shown for the day in
// the bar (its entries, the refusal notice, loading, the failure notice) is decided by DayView.
import { Component, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint, type DailyReportEntry } from '@recreo/protocol';
import { addIcons } from 'ionicons/components';
import { heart, iceCream, nutrition, pizza, thumbsUp, time, trash, water } from 'ionicons/icons';
import { Globals } from '../../core/globals';
import { AppNav } from '../../core/app-nav';
import { DayBar } from '../../shared/day-bar';
import { DayFailed } from '../../shared/day-failed';
import { DayRequests } from '../../shared/day-requests';
import { readInformeReply, reportItem, type InformeState } from './logic/report-layout';
import { KeyboardScroll } from '../../shared/keyboard-scroll';

@Component({
  selector: 'page-diario',
  templateUrl: './diario.html',
  styleUrl: './diario.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    KeyboardScroll,
    IonList,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    DayBar,
    DayFailed,
  ],
})
export class DiarioPage {
  /**
   * Also handed to DayRequests on a later line: field initializers run in order, so this one must
   * stay above `day`.
   */
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);
  /**
   * Ties the day's requests to one endpoint and one reader. Whatever readInformeReply returns, a
   * refusal included, is the content that `informe` picks up below.
   */
  protected readonly day = new DayRequests<InformeState>(this.globals, Endpoint.verInforme, readInformeReply);
  /**
   * The report on show, or undefined for every other kind of display. The signals below all derive
   * from this one, so they change together when the day's display does.
   */
  private readonly informe = computed(() => {
    const display = this.day.display();
    return display.kind === 'shown' ? display.content : undefined;
  });
  /** False only after a reply that refused the report. */
  protected readonly habilitado = computed(() => this.informe()?.habilitado ?? true);
  /**
   * Empty when no report is on show and also after a refusal; `habilitado` turns false for the
   * refusal alone.
   */
  protected readonly nino = computed<readonly DailyReportEntry[]>(() => this.informe()?.nino ?? []);
  /**
   * An entry with `ausente` 1 and `almuerzo` 2 gives "NO" to "Ausente:" and a detail whose first
   * row reads "Medio"; with `ausente` 0 it gives "SI" and no detail.
   */
  protected readonly items = computed(() => this.nino().map(reportItem));

  constructor() {
    // The keys must match the icon names that reportItem puts in its rows, since an icon is looked
    // up by its registered name.
    addIcons({
      'thumbs-up': thumbsUp,
      pizza,
      nutrition,
      'ice-cream': iceCream,
      time,
      water,
      trash,
      heart,
    });
  }

  /**
   * Ionic runs this on each entry, also on coming back to a page it kept, when the constructor
   * does not run again.
   */
  ionViewWillEnter(): void {
    void this.day.load();
    this.globals.consultarPage(this.nav);
  }

  protected anterior(): void {
    this.day.anterior();
  }

  protected siguiente(): void {
    this.day.siguiente();
  }

  /**
   * Takes the same path as entering the page, so a retry that succeeds needs no further step here.
   */
  protected reintentar(): void {
    void this.day.load();
  }
}
