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
import { Endpoint, type DailyReportEntry } from '@recreo/protocol';
import { addIcons } from 'ionicons';
import { heart, iceCream, nutrition, pizza, thumbsUp, time, trash, water } from 'ionicons/icons';
import { Globals } from '../../core/globals';
import { AppNav } from '../../core/app-nav';
import { DayBar } from '../../shared/day-bar';
import { DayRequests } from '../../shared/day-requests';
import { readInformeReply, reportItem } from './logic/report-layout';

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
  protected readonly day = new DayRequests(this.globals, Endpoint.verInforme);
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
    this.day.anterior();
    void this.load();
  }

  protected siguiente(): void {
    this.day.siguiente();
    void this.load();
  }

  private async load(): Promise<void> {
    // Without a reply the entries of the last day that loaded stay listed.
    const current = await this.day.fetch();
    if (!current) return;
    const state = readInformeReply(current.reply);
    this.habilitado.set(state.habilitado);
    this.nino.set(state.nino);
  }
}
