// The school's partner agreements: the list, and one form that creates a new agreement or
// rewrites the one being edited. Every write is announced by the server to every open family
// app; what the staff typed stays in the form until the server has taken it.
import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonInput, IonTextarea } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { failed, IDLE, saved, saving, type WriteState } from '../../shared/logic/write-state';
import type { FieldErrors } from '../../shared/logic/form-check';
import { dayOfInstant, shortDay } from '../../shared/logic/days';
import { FieldError } from '../../shared/field-error';
import { WriteStatus } from '../../shared/write-status';
import {
  AGREEMENT_NAME_MAX,
  AGREEMENT_TEXT_MAX,
  AGREEMENT_TITLE_MAX,
  agreementChanged,
  checkAgreement,
  type AgreementDraft,
  type AgreementField,
} from './logic/agreement-form';
import { agreementOf, agreementsOf, withAgreement, type StaffAgreement } from './logic/agreements-reply';

/**
 * Shared by every reset of the form. This is sound because set() copies the draft instead of
 * changing it.
 */
const EMPTY: AgreementDraft = { razon_social: '', titulo: '', descripcion: '' };

/**
 * One form serves both kinds of write: editing decides whether guardar creates or rewrites, and
 * state carries the progress and result of the last attempt.
 */
@Component({
  selector: 'console-convenios',
  templateUrl: './convenios.html',
  styleUrls: ['../../shared/publishing.scss'],
  host: { class: 'console-screen' },
  imports: [IonContent, IonInput, IonTextarea, IonButton, WriteStatus, FieldError],
})
export class ConveniosPage {
  private readonly api = inject(ConsoleApi);
  private readonly formHeading = viewChild.required<ElementRef<HTMLElement>>('formHeading');

  protected readonly limits = { AGREEMENT_NAME_MAX, AGREEMENT_TITLE_MAX, AGREEMENT_TEXT_MAX };
  protected readonly agreements = signal<StaffAgreement[]>([]);
  /**
   * Starts true because the constructor begins loading at once.
   */
  protected readonly loading = signal(true);
  protected readonly loadProblem = signal<string | null>(null);
  protected readonly draft = signal<AgreementDraft>(EMPTY);
  protected readonly errors = signal<FieldErrors<AgreementField>>({});
  /**
   * The agreement as it stood when its editing began, or null while the form is for a new one. It
   * is also what guardar compares the draft with.
   */
  protected readonly editing = signal<StaffAgreement | null>(null);
  protected readonly state = signal<WriteState>(IDLE);
  /**
   * Derived from state, so leaving 'saving' by success or by failure frees the form without a
   * second flag to reset.
   */
  protected readonly busy = computed(() => this.state().kind === 'saving');

  constructor() {
    void this.load();
  }

  /**
   * Catches its own failure and turns it into loadProblem, so the constructor can start it without
   * awaiting it. A failed load leaves the agreements already listed untouched.
   */
  protected async load(): Promise<void> {
    this.loading.set(true);
    this.loadProblem.set(null);
    try {
      this.agreements.set(await this.api.get('/agreements', agreementsOf));
    } catch (error) {
      this.loadProblem.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected set(field: AgreementField, value: string | null | undefined): void {
    // An input may report null or undefined; both are stored as empty text, so the draft holds
    // only strings and can be trimmed later.
    this.draft.update((draft) => ({ ...draft, [field]: value ?? '' }));
    // Typing in a field withdraws that field's message only; the others stay until their own field
    // changes or the form is next checked.
    if (this.errors()[field]) this.errors.update((errors) => ({ ...errors, [field]: undefined }));
  }

  protected editar(agreement: StaffAgreement): void {
    this.editing.set(agreement);
    // Copies just the three editable fields; the id and the date stay in editing.
    this.draft.set({
      razon_social: agreement.razon_social,
      titulo: agreement.titulo,
      descripcion: agreement.descripcion,
    });
    this.errors.set({});
    this.state.set(IDLE);
    // Moves the focus to the form, so that keyboard and screen reader users follow the change from
    // the list.
    this.formHeading().nativeElement.focus();
  }

  protected cancelar(): void {
    this.editing.set(null);
    this.draft.set(EMPTY);
    this.errors.set({});
    this.state.set(IDLE);
  }

  protected async guardar(): Promise<void> {
    // A second submit while one is under way would send the agreement twice.
    if (this.busy()) return;
    const outcome = checkAgreement(this.draft());
    if (!outcome.ok) {
      this.errors.set(outcome.errors);
      this.state.set(failed('revise los campos marcados.'));
      return;
    }
    const editing = this.editing();
    // An unchanged rewrite stops here without a request, so families get no announcement about
    // nothing. The comparison ignores outer blanks, and the form stays in editing.
    if (editing && !agreementChanged(this.draft(), editing)) {
      this.state.set(saved('No hay cambios que guardar.'));
      return;
    }
    this.errors.set({});
    this.state.set(saving(editing ? 'Guardando los cambios…' : 'Publicando el convenio…'));
    try {
      // Both calls send the trimmed value and read the reply with agreementOf. The choice rests on
      // the local editing read before the wait, as does the message afterwards.
      const written = editing
        ? await this.api.put(`/agreements/${editing.id}`, outcome.value, agreementOf)
        : await this.api.post('/agreements', outcome.value, agreementOf);
      // The list takes the agreement from the server's reply, not from the draft, so no reload is
      // needed.
      this.agreements.update((list) => withAgreement(list, written));
      this.editing.set(null);
      this.draft.set(EMPTY);
      this.state.set(
        saved(editing ? `Cambios guardados en «${written.titulo}».` : `Convenio «${written.titulo}» publicado.`),
      );
    } catch (error) {
      // Draft and editing are left alone, so the staff can submit the same text again as the same
      // kind of write.
      this.state.set(failed(failureText(error)));
    }
  }

  /**
   * Gives an empty text when the date yields no day, as actualizado may be empty.
   */
  protected updatedText(agreement: StaffAgreement): string {
    const day = dayOfInstant(agreement.actualizado);
    return day ? `Actualizado el ${shortDay(day)}` : '';
  }
}
