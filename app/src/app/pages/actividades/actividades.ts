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
import { Endpoint, type ActivityRecord, type DayBody } from '@recreo/protocol';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';
import { Globals } from '../../core/globals';
import { AppNav } from '../../shell/app-nav';
import { DayBar } from '../child-day/day-bar';
import { DayCursor } from '../child-day/day-cursor';
import { LatestReply } from '../child-day/latest-reply';
import { activityItem, readActividades } from './activities-reply';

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
  private readonly replies = new LatestReply();

  protected readonly dia = signal(DayCursor.today());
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
    this.dia.update((dia) => dia.anterior());
    void this.cargar();
  }

  protected siguiente(): void {
    this.dia.update((dia) => dia.siguiente());
    void this.cargar();
  }

  protected async imagenes(record: ActivityRecord): Promise<void> {
    await this.nav.push(imagenesPage, { datos: record });
  }

  private async cargar(): Promise<void> {
    const dia = this.dia();
    const ticket = this.replies.issue(dia.text);
    let reply: unknown;
    try {
      const user = await this.globals.getUser();
      const body: DayBody = { nino_id: user?.carajito_id ?? null, dia: dia.dia };
      reply = await this.globals.post(Endpoint.actividadesNino, body);
    } catch {
      // No reply: the list of the last day that loaded stays.
      return;
    }
    if (!this.replies.admit(ticket, this.dia().text)) return;
    this.actividades.set(readActividades(reply));
  }
}
