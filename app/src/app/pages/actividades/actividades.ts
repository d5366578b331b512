// The activities of the chosen day; a tap opens the photos of that activity. Loads behave as on
// the daily report: sent at once, applied only when current, silent when no reply comes.
import { Component, computed, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonMenuButton,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Endpoint, type ActivityRecord } from '@recreo/protocol';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';
import { Globals } from '../../core/globals';
import { AppNav } from '../../core/app-nav';
import { DayBar } from '../../shared/day-bar';
import { DayRequests } from '../../shared/day-requests';
import { activityItem, readActividades } from './logic/activities-reply';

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
    IonList,
    IonItem,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    DayBar,
  ],
})
export class ActividadesPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);
  protected readonly day = new DayRequests(this.globals, Endpoint.actividadesNino);
  protected readonly actividades = signal<readonly ActivityRecord[]>([]);
  protected readonly items = computed(() => this.actividades().map(activityItem));

  constructor() {
    addIcons({ images });
  }

  // No back-button policy of its own: the one installed last stays in force here.
  ionViewWillEnter(): void {
    void this.cargar();
  }

  protected anterior(): void {
    this.day.anterior();
    void this.cargar();
  }

  protected siguiente(): void {
    this.day.siguiente();
    void this.cargar();
  }

  protected async imagenes(record: ActivityRecord): Promise<void> {
    await this.nav.push(imagenesPage, { datos: record });
  }

  private async cargar(): Promise<void> {
    // Without a reply the list of the last day that loaded stays.
    const current = await this.day.fetch();
    if (current) this.actividades.set(readActividades(current.reply));
  }
}
