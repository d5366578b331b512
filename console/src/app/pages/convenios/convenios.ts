// The school's partner agreements: the list, and one form that creates a new agreement or
// rewrites the one being edited. Every write is announced by the server to every open family
// app; what the staff typed stays in the form until the server has taken it.
import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonInput, IonTextarea } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { DraftForm } from '../../shared/draft-form';
import { dayOfInstant, shortDay } from '../../shared/logic/days';
import { FieldError } from '../../shared/field-error';
import { Loader } from '../../shared/loader';
import { RecordList } from '../../shared/record-list';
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

const EMPTY: AgreementDraft = { razon_social: '', titulo: '', descripcion: '' };

@Component({
  selector: 'console-convenios',
  templateUrl: './convenios.html',
  styleUrls: ['../../shared/publishing.scss'],
  host: { class: 'console-screen' },
  imports: [IonContent, IonInput, IonTextarea, IonButton, WriteStatus, FieldError, RecordList],
})
export class ConveniosPage {
  private readonly api = inject(ConsoleApi);
  private readonly formHeading = viewChild.required<ElementRef<HTMLElement>>('formHeading');

  protected readonly limits = { AGREEMENT_NAME_MAX, AGREEMENT_TITLE_MAX, AGREEMENT_TEXT_MAX };
  protected readonly list = new Loader<StaffAgreement[]>([], () => this.api.get('/agreements', agreementsOf));
  protected readonly form = new DraftForm<AgreementDraft, AgreementField>(EMPTY);
  /**
   * The agreement being rewritten, or null when the form creates a new one; `save` chooses between
   * PUT and POST by it.
   */
  protected readonly editing = signal<StaffAgreement | null>(null);

  constructor() {
    void this.list.load();
  }

  /**
   * Replaces whatever the form held with a copy of the three editable fields. The id and the
   * update date stay in `editing`, out of the draft.
   */
  protected edit(agreement: StaffAgreement): void {
    this.editing.set(agreement);
    this.form.reset({
      razon_social: agreement.razon_social,
      titulo: agreement.titulo,
      descripcion: agreement.descripcion,
    });
    // Takes keyboard and screen reader users from the list to the form that has just been filled.
    this.formHeading().nativeElement.focus();
  }

  protected cancel(): void {
    this.editing.set(null);
    this.form.reset();
  }

  protected async save(): Promise<void> {
    if (this.form.busy()) return;
    const agreement = this.form.accept(checkAgreement(this.form.draft()));
    if (!agreement) return;
    // Read once before the request, so the choice of PUT or POST and the closing message agree
    // even if the signal changes meanwhile.
    const editing = this.editing();
    // The comparison trims the draft, so a title with only a space added sends nothing. The form
    // stays in editing mode after this message.
    if (editing && !agreementChanged(this.form.draft(), editing)) {
      this.form.done('No hay cambios que guardar.');
      return;
    }
    this.form.sending(editing ? 'Guardando los cambios…' : 'Publicando el convenio…');
    try {
      const written = editing
        ? await this.api.put(`/agreements/${editing.id}`, agreement, agreementOf)
        : await this.api.post('/agreements', agreement, agreementOf);
      // A rewritten agreement keeps its position and, if the reply carries no update date, the
      // date it had; a new one goes on top.
      this.list.update((list) => withAgreement(list, written));
      // Editing ends only after the server's reply. When the request fails this line is skipped,
      // so the next attempt is still a PUT to the same agreement instead of creating a second one.
      this.editing.set(null);
      this.form.reset();
      this.form.done(editing ? `Cambios guardados en «${written.titulo}».` : `Convenio «${written.titulo}» publicado.`);
    } catch (error) {
      this.form.refused(error);
    }
  }

  /**
   * Empty when the agreement has no usable update date, as with one just created whose reply gave
   * none.
   */
  protected updatedText(agreement: StaffAgreement): string {
    const day = dayOfInstant(agreement.actualizado);
    return day ? `Actualizado el ${shortDay(day)}` : '';
  }
}
