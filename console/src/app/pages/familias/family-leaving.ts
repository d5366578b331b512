// One child's leaving in Familias (dirección): marks the day the family left (today unless
// told), says when its data will be erased, undoes the leaving, and erases the family's data
// at once after a confirmation that names the child. Told of an erasure, the screen reads its
// families again.
import { Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { asRecord } from '../../core/logic/reply';
import { Confirmation } from '../../shared/confirmation';
import { FamilyDepartures } from './family-departures';
import { departureText, leftDayProblem, localDay, readDeparture } from './logic/family-leaving';

interface Outcome {
  ok: boolean;
  text: string;
}

export interface LeavingChild {
  id: number;
  nombre: string;
  apellido: string;
}

/**
 * Whether the child has left is not kept here but in the shared `FamilyDepartures`, read through
 * `departure`. Marking and undoing are one request, `sendLeft`, with a day or null; its reply
 * updates the shared map, and the text follows from that. Erasing is a separate path that ends by
 * telling the parent.
 */
@Component({
  selector: 'console-family-leaving',
  templateUrl: './family-leaving.html',
  styleUrls: ['./familias.scss', './family-leaving.scss'],
  imports: [IonButton],
})
export class FamilyLeaving {
  private readonly api = inject(ConsoleApi);
  private readonly confirmation = inject(Confirmation);
  private readonly departures = inject(FamilyDepartures);

  readonly child = input.required<LeavingChild>();
  /** The family's data is gone. */
  readonly erased = output<number>();

  /**
   * Undefined for a child that has not left, or while the list has not been read.
   */
  protected readonly departure = computed(() => this.departures.byChild().get(this.child().id));
  protected readonly departureText = computed(() => {
    const departure = this.departure();
    return departure ? departureText(departure) : '';
  });
  protected readonly fullName = computed(() => `${this.child().nombre} ${this.child().apellido}`);
  protected readonly formOpen = signal(false);
  protected readonly day = signal('');
  protected readonly today = signal(localDay(new Date()));
  protected readonly busy = signal(false);
  protected readonly outcome = signal<Outcome | null>(null);

  constructor() {
    // Each child's component asks, but calls made while a read is under way share it: 30 children
    // drawn together cost one request. If it fails, each of them shows the error itself. The catch
    // is needed because the constructor cannot await the promise.
    this.departures.refresh().catch((error: unknown) => {
      this.outcome.set({ ok: false, text: `No se pudo saber si la familia se dio de baja: ${failureText(error)}` });
    });
  }

  protected openForm(): void {
    // Taken again at each opening, so a screen left open past midnight proposes the new day and
    // checks against it.
    this.today.set(localDay(new Date()));
    this.day.set(this.today());
    this.outcome.set(null);
    this.formOpen.set(true);
  }

  protected closeForm(): void {
    this.formOpen.set(false);
  }

  protected setDay(event: Event): void {
    this.day.set((event.target as HTMLInputElement).value);
  }

  protected async markLeft(): Promise<void> {
    const problem = leftDayProblem(this.day(), this.today());
    if (problem) {
      this.outcome.set({ ok: false, text: problem });
      return;
    }
    // `sendLeft` does not throw on a failed request, so its result is read from `outcome` on the
    // next line. The form closes on success only; after a failure the chosen day is still there.
    await this.sendLeft(this.day(), 'No se pudo marcar la baja');
    if (this.outcome()?.ok) this.formOpen.set(false);
  }

  protected async undo(): Promise<void> {
    await this.sendLeft(null, 'No se pudo deshacer la baja');
  }

  private async sendLeft(dia: string | null, failure: string): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.outcome.set(null);
    // Fixed before the request, so that the reply is stored under the child it was sent for.
    const ninoId = this.child().id;
    try {
      const reply = await this.api.post(`/families/${ninoId}/left`, { dia }, readDeparture);
      const { baja, borrado } = reply;
      // The server's reply decides, not the day sent. With both dates the child is stored as
      // departed; when either is missing its entry is deleted, which is how an undone leaving
      // looks.
      this.departures.set(ninoId, baja && borrado ? { nino_id: ninoId, baja, borrado } : undefined);
      this.outcome.set({ ok: true, text: baja ? 'Baja guardada.' : 'Baja deshecha: sus datos se conservan.' });
    } catch (error) {
      this.outcome.set({ ok: false, text: `${failure}: ${failureText(error)}` });
    } finally {
      this.busy.set(false);
    }
  }

  protected async erase(): Promise<void> {
    if (this.busy()) return;
    // Taken once, so the header, message and button of the question carry the same name.
    const name = this.fullName();
    const go = await this.confirmation.ask({
      header: `¿Borrar los datos de ${name}?`,
      message: `Se borran en el acto y sin vuelta atrás: ${name}, las cuentas de su familia, su conversación, sus informes y sus fotos. Las actividades de la clase se quedan, sin su nombre.`,
      confirm: `Borrar los datos de ${name}`,
    });
    if (!go) return;
    this.busy.set(true);
    this.outcome.set(null);
    const ninoId = this.child().id;
    try {
      await this.api.delete(`/families/${ninoId}`, (datos) => asRecord(datos));
      // Clears the shared entry before the event goes out, so that no departure is left in the map
      // for an erased child when the parent reacts.
      this.departures.set(ninoId, undefined);
      this.erased.emit(ninoId);
    } catch (error) {
      this.outcome.set({ ok: false, text: `No se pudieron borrar los datos: ${failureText(error)}` });
    } finally {
      this.busy.set(false);
    }
  }
}
