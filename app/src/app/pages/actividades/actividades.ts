// The activities of the chosen day; a tap opens the photos of that activity. Loads behave as on
// the daily report: sent at once, and only the day in the bar is ever listed (DayView).
import { Component, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint, type ActivityRecord } from '@recreo/protocol';
import { addIcons } from 'ionicons/components';
import { images } from 'ionicons/icons';
import { Globals } from '../../core/globals';
import { AppNav } from '../../core/app-nav';
import { DayBar } from '../../shared/day-bar';
import { DayFailed } from '../../shared/day-failed';
import { DayRequests } from '../../shared/day-requests';
import { activityItem, readActividades } from './logic/activities-reply';
import { KeyboardScroll } from '../../shared/keyboard-scroll';

const imagenesPage = () => import('../imagenes/imagenes').then((m) => m.ImagenesPage);

@Component({
  selector: 'page-actividades',
  templateUrl: './actividades.html',
  styleUrl: './actividades.scss',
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
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    DayBar,
    DayFailed,
  ],
})
export class ActividadesPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);
  protected readonly day = new DayRequests<readonly ActivityRecord[]>(
    this.globals,
    Endpoint.actividadesNino,
    readActividades,
  );
  /** The day's activities, or none while they are not known. */
  protected readonly actividades = computed(() => {
    const display = this.day.display();
    return display.kind === 'shown' ? display.content : undefined;
  });
  protected readonly items = computed(() => (this.actividades() ?? []).map(activityItem));

  constructor() {
    addIcons({ images });
  }

  // No back-button policy of its own: the one installed last stays in force here.
  ionViewWillEnter(): void {
    void this.cargar();
  }

  protected anterior(): void {
    this.day.anterior();
  }

  protected siguiente(): void {
    this.day.siguiente();
  }

  protected cargar(): Promise<void> {
    return this.day.load();
  }

  protected async imagenes(record: ActivityRecord): Promise<void> {
    await this.nav.push(imagenesPage, { datos: record });
  }
}
