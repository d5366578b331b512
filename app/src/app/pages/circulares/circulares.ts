// The circulars of the child's class. Every showing asks for the whole list again; between
// loads the live channel changes it: a circular published for the class goes on top, a
// withdrawn one leaves the list whatever its class. After the channel comes back the list is
// loaded again, so that what was published or withdrawn meanwhile is not missed. A class may
// hold many circulars: only those near the view are rendered (shared/list-windowing).
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Endpoint, LiveEvent, type CircularRecord } from '@recreo/protocol';
import { AppNav } from '../../core/app-nav';
import { Globals } from '../../core/globals';
import { asRecord } from '../../core/logic/reply';
import { DiagnosticLog } from '../../core/platform/diagnostic-log';
import { Session } from '../../core/session';
import { Live } from '../../live/live';
import { circularsAfterPush } from '../../live/logic/receivers';
import { DocumentItem } from '../../shared/document-item';
import { circularListOf } from './logic/circulares-reply';
import { KeyboardScroll } from '../../shared/keyboard-scroll';
import { FollowReading, WindowedRows } from '../../shared/list-windowing';

export const LOAD_FAILED_LOG = 'Algo ha ocurrido intenta nuevamente';

@Component({
  selector: 'page-circulares',
  templateUrl: './circulares.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    KeyboardScroll,
    IonList,
    FollowReading,
    DocumentItem,
  ],
})
export class CircularesPage {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);
  private readonly session = inject(Session);
  private readonly log = inject(DiagnosticLog);

  /** The circulars shown, top to bottom. */
  readonly circulares = signal<readonly CircularRecord[]>([]);
  protected readonly shown = new WindowedRows(this.circulares);

  constructor() {
    const live = inject(Live);
    const destroyRef = inject(DestroyRef);
    live.listen(
      LiveEvent.responseShare,
      (push) => this.circulares.update((list) => circularsAfterPush(list, push, this.session.user())),
      destroyRef,
    );
    live.onConnect(() => void this.load(), destroyRef);
  }

  ionViewWillEnter(): void {
    this.globals.consultarPage(this.nav);
    void this.load();
  }

  async load(): Promise<void> {
    const clase_id = asRecord((await this.globals.getUser())?.user_ninos)?.['clase_id'] ?? null;
    try {
      const list = circularListOf(await this.globals.post(Endpoint.getCirculares, { clase_id }));
      if (list) this.circulares.set(list);
    } catch {
      this.log.write(LOAD_FAILED_LOG);
    }
  }
}
