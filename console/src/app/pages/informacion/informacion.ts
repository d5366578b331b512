// The school's information as families read it in "Información": its name and contact data, a
// description with simple formatting, and its logo. A save replaces the whole record; the form
// then shows what the server kept, the description as its sanitiser left it, beside a preview
// of how families see it.
import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { DraftForm } from '../../shared/draft-form';
import { FieldError } from '../../shared/field-error';
import { Loader } from '../../shared/loader';
import { LoadState } from '../../shared/load-state';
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
 * Name of the multipart part that carries the logo's file; the text parts take their names from
 * the pairs that checkSchool returns.
 */
export const LOGO_FIELD = 'logo';

@Component({
  selector: 'console-informacion',
  templateUrl: './informacion.html',
  styleUrls: ['../../shared/publishing.scss', './informacion.scss'],
  host: { class: 'console-screen' },
  imports: [IonContent, IonInput, IonButton, WriteStatus, FieldError, RichTextEditor, LoadState],
})
export class InformacionPage {
  private readonly api = inject(ConsoleApi);
  private readonly logoInput = viewChild<ElementRef<HTMLInputElement>>('logoInput');

  protected readonly limits = { SCHOOL_NAME_MAX, SCHOOL_PHONE_MAX, SCHOOL_ADDRESS_MAX, SCHOOL_MAIL_MAX };
  /**
   * Becomes ".png,.jpg,.jpeg,.gif,.webp". It only narrows what the file picker offers, so pickLogo
   * and save still run logoProblem on the chosen file.
   */
  protected readonly logoAccept = LOGO_EXTENSIONS.map((e) => `.${e}`).join(',');
  /** What the server holds, and the preview families see; replaced by each save's answer. */
  protected readonly stored = new Loader<StoredSchool>(
    EMPTY_SCHOOL,
    () => this.api.get('/school', storedSchoolOf),
    (school) => this.show(school),
  );
  protected readonly form = new DraftForm<SchoolDraft, SchoolField>(EMPTY_SCHOOL);
  /** The HTML the editor is given: the stored description, replaced after each save. */
  protected readonly editorValue = signal('');
  protected readonly logo = signal<LogoChange<File>>({ kind: 'keep' });
  /**
   * The part of the upload already sent, from 0 to 1, or null while there is no logo upload to
   * show.
   */
  protected readonly progress = signal<number | null>(null);

  constructor() {
    void this.stored.load();
  }

  /**
   * Runs after the first load and again after each save, so the draft, the editor and the logo
   * choice start afresh from the server's record. A logo picked earlier goes back to "keep";
   * otherwise the next save would send it again.
   */
  private show(school: StoredSchool): void {
    this.form.reset({
      nombre: school.nombre,
      telefono: school.telefono,
      direccion: school.direccion,
      correo: school.correo,
      descripcion: school.descripcion,
    });
    this.editorValue.set(school.descripcion);
    this.logo.set({ kind: 'keep' });
    const input = this.logoInput()?.nativeElement;
    if (input) input.value = '';
  }

  protected pickLogo(input: HTMLInputElement): void {
    const file = input.files?.[0];
    // An input without a file, as after a cancelled picker, means "keep", even if "remove" had
    // been chosen before.
    const change: LogoChange<File> = file ? { kind: 'replace', file } : { kind: 'keep' };
    this.logo.set(change);
    // Only the logo's entry changes; the spread keeps the messages of the other fields. For "keep"
    // logoProblem gives undefined, which clears an earlier message.
    this.form.errors.update((errors) => ({ ...errors, logo: logoProblem(change) }));
  }

  /**
   * Nothing reaches the server yet: the next save turns this choice into the quitar_logo field.
   * The file input is cleared too, so that it does not go on naming a file that will not be sent.
   */
  protected removeLogo(): void {
    this.logo.set({ kind: 'remove' });
    this.form.errors.update((errors) => ({ ...errors, logo: undefined }));
    const input = this.logoInput()?.nativeElement;
    if (input) input.value = '';
  }

  protected keepLogo(): void {
    this.logo.set({ kind: 'keep' });
    this.form.errors.update((errors) => ({ ...errors, logo: undefined }));
    const input = this.logoInput()?.nativeElement;
    if (input) input.value = '';
  }

  protected async save(): Promise<void> {
    // A second press while a save is running is ignored, so one record is not written twice at
    // once.
    if (this.form.busy()) return;
    const school = this.form.accept(checkSchool(this.form.draft(), this.logo()));
    if (!school) return;
    const form = new FormData();
    for (const [name, value] of school.fields) form.append(name, value);
    if (school.logo) form.append(LOGO_FIELD, school.logo, school.logo.name);
    this.form.sending('Guardando la información…');
    // Starts at 0 only with a logo. For text alone it stays null, and the callback below leaves
    // null as it is, so no progress appears.
    this.progress.set(school.logo ? 0 : null);
    try {
      const kept = await this.api.upload('/school', form, storedSchoolOf, (fraction) => {
        if (this.progress() !== null) this.progress.set(fraction);
      });
      // Read before show() puts the server's description into the draft; after that the comparison
      // below would find no difference. It is trimmed because checkSchool sent it trimmed: "
      // <p>Hola</p> " must match a kept "<p>Hola</p>".
      const trimmed = this.form.draft().descripcion.trim();
      this.stored.update(() => kept);
      this.show(kept);
      this.form.done(
        kept.descripcion === trimmed
          ? 'Información guardada.'
          : 'Información guardada. El servidor ha quitado de la descripción el formato que no admite: así ha quedado.',
      );
    } catch (error) {
      // show() has not run on this path, so the typed draft and the chosen logo stay for another
      // try.
      this.form.refused(error);
    } finally {
      this.progress.set(null);
    }
  }

  /**
   * Whole percentage for display: 0.456 gives 46.
   */
  protected percent(fraction: number): number {
    return Math.round(fraction * 100);
  }
}
