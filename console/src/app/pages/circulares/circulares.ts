// The circulars of one class: the list (withdrawn ones too, marked so), a form that publishes a
// new one, and withdrawal after a confirmation. The server announces both to that class's open
// family apps. The class is part of the address (`?clase=`), so a reload or a link keeps it.
import { Component, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonInput, IonTextarea } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { idOf } from '../../core/logic/reply';
import type { ClassRef } from '@recreo/protocol';
import { ClassPicker } from '../../shared/class-picker';
import { Confirmation } from '../../shared/confirmation';
import { dayOfInstant, shortDay } from '../../shared/logic/days';
import { DraftForm } from '../../shared/draft-form';
import { failedWith, IDLE, saved, saving, type WriteState } from '../../shared/logic/write-state';
import { FieldError } from '../../shared/field-error';
import { Loader } from '../../shared/loader';
import { RecordList } from '../../shared/record-list';
import { WriteStatus } from '../../shared/write-status';
import {
  CIRCULAR_TEXT_MAX,
  CIRCULAR_TITLE_MAX,
  checkCircular,
  type CircularDraft,
  type CircularField,
} from './logic/circular-form';
import { circularOf, circularsOf, withCircular, type StaffCircular } from './logic/circulars-reply';

const EMPTY: CircularDraft = { titulo: '', descripcion: '' };

@Component({
  selector: 'console-circulares',
  templateUrl: './circulares.html',
  styleUrls: ['../../shared/publishing.scss'],
  host: { class: 'console-screen' },
  imports: [IonContent, IonInput, IonTextarea, IonButton, ClassPicker, WriteStatus, FieldError, RecordList],
})
export class CircularesPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly confirmation = inject(Confirmation);

  /** `?clase=` of the address. */
  readonly clase = input<string | undefined>(undefined);
  /**
   * The address holds text, so the class id is read through `idOf`; `chooseClass` compares it with
   * the chosen class to tell whether the address is out of date.
   */
  protected readonly claseId = computed(() => idOf(this.clase()));

  protected readonly limits = { CIRCULAR_TITLE_MAX, CIRCULAR_TEXT_MAX };
  protected readonly current = signal<ClassRef | null>(null);
  /**
   * The request is built from `current()` each time the loader runs, so the class must be set
   * before `load()` is called.
   */
  protected readonly list = new Loader<StaffCircular[]>([], () =>
    this.api.get(`/circulars?clase_id=${this.current()?.id ?? ''}`, circularsOf),
  );
  protected readonly form = new DraftForm<CircularDraft, CircularField>(EMPTY);
  protected readonly listState = signal<WriteState>(IDLE);
  /**
   * Id of the circular being withdrawn, or null. It holds back the whole list, not just one row:
   * `withdraw` returns at once while it is set.
   */
  protected readonly withdrawing = signal<number | null>(null);

  protected chooseClass(clase: ClassRef): void {
    const changed = this.current()?.id !== clase.id;
    this.current.set(clase);
    // Choosing the class already shown keeps its list and messages. On a real change the old
    // status texts go, since they speak of the previous class, but the draft itself is not reset
    // here.
    if (changed) {
      this.listState.set(IDLE);
      this.form.state.set(IDLE);
      void this.list.load();
    }
    // No navigation when the address already names this class, as after opening a link with
    // `?clase=`. Otherwise `merge` keeps the other query parameters, and `replaceUrl` keeps each
    // choice of class out of the browser's history.
    if (this.claseId() !== clase.id) {
      void this.router.navigate([], {
        queryParams: { clase: clase.id },
        queryParamsHandling: 'merge',
        replaceUrl: true,
      });
    }
  }

  protected async publish(): Promise<void> {
    // Held in a constant because the staff may choose another class while the post is under way;
    // the check and the final message must still speak of the class published to.
    const clase = this.current();
    if (this.form.busy() || !clase) return;
    const circular = this.form.accept(checkCircular(this.form.draft(), clase.id), 'No se pudo publicar');
    if (!circular) return;
    this.form.sending('Publicando la circular…');
    try {
      const written = await this.api.post('/circulars', circular, circularOf);
      // The list may show another class by now. Published for class 3 with class 5 on screen, the
      // circular stays out of the list, yet the message still names class 3.
      if (written.clase_id === this.current()?.id) {
        this.list.update((list) => withCircular(list, written, new Date().toISOString()));
      }
      // Reached only once the server has answered with a readable circular; a failed post jumps to
      // the catch and skips this reset.
      this.form.reset();
      this.form.done(`Circular «${written.titulo}» publicada para ${clase.nombre}.`);
    } catch (error) {
      this.form.refused(error, 'No se pudo publicar');
    }
  }

  protected async withdraw(circular: StaffCircular): Promise<void> {
    // One withdrawal at a time: a second request is dropped, not queued.
    if (this.withdrawing() !== null) return;
    const go = await this.confirmation.ask({
      header: 'Retirar la circular',
      message: `«${circular.titulo}» dejará de mostrarse a las familias de la clase.`,
      confirm: 'Retirar',
    });
    if (!go) return;
    this.withdrawing.set(circular.id);
    this.listState.set(saving('Retirando la circular…'));
    try {
      const written = await this.api.post('/circulars/withdraw', { id: circular.id }, circularOf);
      this.list.update((list) => withCircular(list, written, new Date().toISOString()));
      this.listState.set(saved(`Circular «${written.titulo}» retirada.`));
    } catch (error) {
      this.listState.set(failedWith(error, 'No se pudo retirar'));
    } finally {
      // Runs after a failure too; left set, the id would make the check at the top turn away every
      // later withdrawal.
      this.withdrawing.set(null);
    }
  }

  /**
   * Each part appears only when its date gives a day, so unknown dates yield a shorter text or an
   * empty one. The withdrawal date also needs the circular to be withdrawn.
   */
  protected dateText(circular: StaffCircular): string {
    const published = dayOfInstant(circular.fecha);
    const withdrawn = dayOfInstant(circular.retirada);
    const parts: string[] = [];
    if (published) parts.push(`Publicada el ${shortDay(published)}`);
    if (!circular.publicada && withdrawn) parts.push(`retirada el ${shortDay(withdrawn)}`);
    return parts.join(', ');
  }
}
