// The daily report of the chosen day. Every load sends at once; replies are applied only when
// current (see LatestReply), and a load that gets no reply leaves the screen as it was.
import { Component, computed, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Endpoint, type DailyReportEntry, type DayBody } from '@recreo/protocol';
import { addIcons } from 'ionicons';
import { heart, iceCream, nutrition, pizza, thumbsUp, time, trash, water } from 'ionicons/icons';
import { Globals } from '../../core/globals';
import { AppNav } from '../../shell/app-nav';
import { DayBar } from '../child-day/day-bar';
import { DayCursor } from '../child-day/day-cursor';
import { LatestReply } from '../child-day/latest-reply';
import { readInformeReply, reportItem } from './report-layout';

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
    IonList,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    DayBar,
  ],
})
export class DiarioPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);
  private readonly replies = new LatestReply();

  protected readonly dia = signal(DayCursor.today());
  protected readonly habilitado = signal(true);
  protected readonly nino = signal<readonly DailyReportEntry[]>([]);
  protected readonly items = computed(() => this.nino().map(reportItem));

  constructor() {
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

  ionViewWillEnter(): void {
    void this.load();
    this.globals.consultarPage(this.nav);
  }

  protected anterior(): void {
    this.dia.update((dia) => dia.anterior());
    void this.load();
  }

  protected siguiente(): void {
    this.dia.update((dia) => dia.siguiente());
    void this.load();
  }

  private async load(): Promise<void> {
    const dia = this.dia();
    const ticket = this.replies.issue(dia.text);
    let reply: unknown;
    try {
      const user = await this.globals.getUser();
      const body: DayBody = { nino_id: user?.carajito_id ?? null, dia: dia.dia };
      reply = await this.globals.post(Endpoint.verInforme, body);
    } catch {
      // No reply: the entries of the last day that loaded stay listed.
      return;
    }
    if (!this.replies.admit(ticket, this.dia().text)) return;
    const state = readInformeReply(reply);
    this.habilitado.set(state.habilitado);
    this.nino.set(state.nino);
  }
}
