// The school's information as families read it in "Información": its name and contact data, a
// description with simple formatting, and its logo. A save replaces the whole record; the form
// then shows what the server kept, the description as its sanitiser left it, beside a preview
// of how families see it.
import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import type { FieldErrors } from '../../shared/logic/form-check';
import { failed, IDLE, saved, saving, type WriteState } from '../../shared/logic/write-state';
import { FieldError } from '../../shared/field-error';
import { WriteStatus } from '../../shared/write-status';
import {
  checkSchool,
  LOGO_EXTENSIONS,
  logoProblem,
  SCHOOL_ADDRESS_MAX,
  SCHOOL_MAIL_MAX,
  SCHOOL_NAME_MAX,
  SCHOOL_PHONE_MAX,
  type LogoChange,
  type SchoolDraft,
  type SchoolField,
} from './logic/school-form';
import { EMPTY_SCHOOL, storedSchoolOf, type StoredSchool } from './logic/school-reply';
import { RichTextEditor } from './rich-text-editor';

/**
 * Name of the form part that carries the logo file in the upload.
 */
export const LOGO_FIELD = 'logo';

@Component({
  selector: 'console-informacion',
  templateUrl: './informacion.html',
  styleUrls: ['../../shared/publishing.scss', './informacion.scss'],
  host: { class: 'console-screen' },
  imports: [IonContent, IonInput, IonButton, WriteStatus, FieldError, RichTextEditor],
})
export class InformacionPage {
  private readonly api = inject(ConsoleApi);
  /**
   * Undefined while the file input is not rendered, so each use allows for its absence.
   */
  private readonly logoInput = viewChild<ElementRef<HTMLInputElement>>('logoInput');

  protected readonly limits = { SCHOOL_NAME_MAX, SCHOOL_PHONE_MAX, SCHOOL_ADDRESS_MAX, SCHOOL_MAIL_MAX };
  /**
   * Puts a dot before each extension and joins them with commas, the form a file input's `accept`
   * takes.
   */
  protected readonly logoAccept = LOGO_EXTENSIONS.map((e) => `.${e}`).join(',');
  protected readonly loading = signal(true);
  protected readonly loadProblem = signal<string | null>(null);
  /**
   * What the server last sent, as against `draft`, which follows the typing; `show` brings the two
   * together again.
   */
  protected readonly stored = signal<StoredSchool>(EMPTY_SCHOOL);
  protected readonly draft = signal<SchoolDraft>(EMPTY_SCHOOL);
  /** The HTML the editor is given: the stored description, replaced after each save. */
  protected readonly editorValue = signal('');
  /**
   * The logo is a change and not a value: keep the stored one, replace it with a chosen file, or
   * remove it.
   */
  protected readonly logo = signal<LogoChange<File>>({ kind: 'keep' });
  protected readonly errors = signal<FieldErrors<SchoolField>>({});
  protected readonly state = signal<WriteState>(IDLE);
  /**
   * Derived from the write state, so setting a saved or failed state also releases the form.
   */
  protected readonly busy = computed(() => this.state().kind === 'saving');
  /**
   * Null when no logo is being sent; otherwise the fraction sent so far, starting at 0.
   */
  protected readonly progress = signal<number | null>(null);

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.loading.set(true);
    this.loadProblem.set(null);
    try {
      this.show(await this.api.get('/school', storedSchoolOf));
    } catch (error) {
      this.loadProblem.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Where both a load and a save end: the stored record, draft, editor and logo choice all restart
   * from the server's answer, so unsaved changes are lost here.
   */
  private show(school: StoredSchool): void {
    this.stored.set(school);
    this.draft.set({
      nombre: school.nombre,
      telefono: school.telefono,
      direccion: school.direccion,
      correo: school.correo,
      descripcion: school.descripcion,
    });
    this.editorValue.set(school.descripcion);
    this.logo.set({ kind: 'keep' });
    const input = this.logoInput()?.nativeElement;
    // The browser fires no change event when the same file is picked twice, so the input is
    // emptied to let it be chosen again.
    if (input) input.value = '';
  }

  /**
   * A cleared input may give null or undefined, kept as ''. The field's error goes at the first
   * edit and is not checked again until the next save.
   */
  protected set(field: keyof SchoolDraft, value: string | null | undefined): void {
    this.draft.update((draft) => ({ ...draft, [field]: value ?? '' }));
    if (this.errors()[field]) this.errors.update((errors) => ({ ...errors, [field]: undefined }));
  }

  /**
   * A chooser left without a file gives 'keep', which also undoes an earlier 'remove'. The file is
   * checked at once, before any save.
   */
  protected pickLogo(input: HTMLInputElement): void {
    const file = input.files?.[0];
    const change: LogoChange<File> = file ? { kind: 'replace', file } : { kind: 'keep' };
    this.logo.set(change);
    this.errors.update((errors) => ({ ...errors, logo: logoProblem(change) }));
  }

  /**
   * Also drops a file picked but not yet saved, along with its error; nothing reaches the server
   * until `guardar`.
   */
  protected removeLogo(): void {
    this.logo.set({ kind: 'remove' });
    this.errors.update((errors) => ({ ...errors, logo: undefined }));
    const input = this.logoInput()?.nativeElement;
    if (input) input.value = '';
  }

  protected keepLogo(): void {
    this.logo.set({ kind: 'keep' });
    this.errors.update((errors) => ({ ...errors, logo: undefined }));
    const input = this.logoInput()?.nativeElement;
    if (input) input.value = '';
  }

  /**
   * Checks everything first, then sends text fields and logo in one multipart request. After a
   * failure the draft and the chosen logo stay, so the save can be tried again.
   */
  protected async guardar(): Promise<void> {
    if (this.busy()) return;
    const outcome = checkSchool(this.draft(), this.logo());
    if (!outcome.ok) {
      this.errors.set(outcome.errors);
      this.state.set(failed('revise los campos marcados.'));
      return;
    }
    const form = new FormData();
    for (const [name, value] of outcome.value.fields) form.append(name, value);
    if (outcome.value.logo) form.append(LOGO_FIELD, outcome.value.logo, outcome.value.logo.name);
    this.errors.set({});
    this.state.set(saving('Guardando la información…'));
    // Only a save with a file starts at 0. The callback below ignores fractions while this is
    // null, so a save of text alone shows no progress.
    this.progress.set(outcome.value.logo ? 0 : null);
    try {
      const school = await this.api.upload('/school', form, storedSchoolOf, (fraction) => {
        if (this.progress() !== null) this.progress.set(fraction);
      });
      // Must be read before `show` puts the server's text in the draft; afterwards the two would
      // match and the notice about removed formatting would never appear. A draft of ' <p>Hola</p>
      // ' answered by '<p>Hola</p>' counts as unchanged.
      const trimmed = this.draft().descripcion.trim();
      this.show(school);
      this.state.set(
        saved(
          school.descripcion === trimmed
            ? 'Información guardada.'
            : 'Información guardada. El servidor ha quitado de la descripción el formato que no admite: así ha quedado.',
        ),
      );
    } catch (error) {
      this.state.set(failed(failureText(error)));
    } finally {
      this.progress.set(null);
    }
  }

  /**
   * Whole percent for display: 0.256 gives 26.
   */
  protected percent(fraction: number): number {
    return Math.round(fraction * 100);
  }
}
