// The materials shared with the families: the list, a form that adds an outside link, one that
// uploads a file (with its progress), and removal after a confirmation (an uploaded file is
// deleted with it). Families see the list the next time they open "Material".
import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { Confirmation } from '../../shared/confirmation';
import { DraftForm } from '../../shared/draft-form';
import { failedWith, IDLE, saved, saving, type WriteState } from '../../shared/logic/write-state';
import { FieldError } from '../../shared/field-error';
import { Loader } from '../../shared/loader';
import { RecordList } from '../../shared/record-list';
import { WriteStatus } from '../../shared/write-status';
import {
  checkFile,
  checkLink,
  fileProblem,
  MATERIAL_EXTENSIONS,
  MATERIAL_LINK_MAX,
  MATERIAL_NAME_MAX,
  nameOfFile,
  type FileField,
  type LinkDraft,
  type LinkField,
} from './logic/material-form';
import { materialOf, materialsOf, openableLink, type StaffMaterial } from './logic/materials-reply';

/**
 * Both the starting draft and what a reset returns to. The same object is reused, so drafts are
 * replaced by copies and never changed in place.
 */
const EMPTY_LINK: LinkDraft = { nombre: '', link: '' };
interface FileDraft {
  nombre: string;
  archivo: File | undefined;
}
const EMPTY_FILE: FileDraft = { nombre: '', archivo: undefined };
export const MATERIAL_FILE_FIELD = 'archivo';

/**
 * Adding a link, uploading a file and removing a material each keep their own state, so one can
 * run while another waits for its reply. After a success the list signal is edited locally instead
 * of being loaded again.
 */
@Component({
  selector: 'console-materiales',
  templateUrl: './materiales.html',
  styleUrls: ['../../shared/publishing.scss', './materiales.scss'],
  host: { class: 'console-screen' },
  imports: [IonContent, IonInput, IonButton, WriteStatus, FieldError, RecordList],
})
export class MaterialesPage {
  private readonly api = inject(ConsoleApi);
  private readonly confirmation = inject(Confirmation);
  /**
   * Needed because the browser keeps the picked file in the input itself, outside the draft, so
   * resetting the draft does not clear it.
   */
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');

  protected readonly limits = { MATERIAL_NAME_MAX, MATERIAL_LINK_MAX };
  /**
   * Becomes ".pdf,.png,.jpg" and so on, the form a file input's accept attribute takes.
   */
  protected readonly accept = MATERIAL_EXTENSIONS.map((e) => `.${e}`).join(',');
  /**
   * The page's own origin goes into the reading, since an address counts as an uploaded file only
   * when it lies on that origin.
   */
  protected readonly list = new Loader<StaffMaterial[]>([], () =>
    this.api.get('/materials', (datos) => materialsOf(datos, location.origin)),
  );
  protected readonly linkForm = new DraftForm<LinkDraft, LinkField>(EMPTY_LINK);
  protected readonly fileForm = new DraftForm<FileDraft, FileField>(EMPTY_FILE);
  /** How much of the upload has gone out, from 0 to 1, while it goes. */
  protected readonly progress = signal<number | null>(null);

  protected readonly listState = signal<WriteState>(IDLE);
  /**
   * The id of the material being removed, or null when there is none; it also serves as the lock
   * against a second removal.
   */
  protected readonly removing = signal<number | null>(null);

  constructor() {
    void this.list.load();
  }

  protected async addLink(): Promise<void> {
    if (this.linkForm.busy()) return;
    // A refused draft yields undefined, with the reasons already set on the form, so nothing is
    // sent.
    const link = this.linkForm.accept(checkLink(this.linkForm.draft()), 'No se pudo añadir');
    if (!link) return;
    this.linkForm.sending('Añadiendo el enlace…');
    try {
      const added = await this.api.post('/materials/link', link, (datos) => materialOf(datos, location.origin));
      // Works on the list as it is when the reply arrives, so a removal or upload finished during
      // the wait is not lost.
      this.list.update((list) => [...list, added]);
      // The reset must come before the success message, because it also sets the state back to
      // idle and would wipe that message.
      this.linkForm.reset();
      this.linkForm.done(`Enlace «${added.nombre}» añadido.`);
    } catch (error) {
      this.linkForm.refused(error, 'No se pudo añadir');
    }
  }

  /**
   * Suggests a name only when the name field is blank: picking "Menú de marzo.pdf" then fills in
   * "Menú de marzo", while a name already typed is kept. An emptied selection leaves the draft
   * without a file.
   */
  protected pickFile(input: HTMLInputElement): void {
    const file = input.files?.[0];
    const nombre = this.fileForm.draft().nombre;
    this.fileForm.draft.set({ nombre: file && nombre.trim() === '' ? nameOfFile(file.name) : nombre, archivo: file });
    this.fileForm.state.set(IDLE);
    // A bad file is told as soon as it is picked. With no file the error is cleared instead, and
    // the request to choose one waits for the upload.
    this.fileForm.errors.update((errors) => ({ ...errors, archivo: file ? fileProblem(file) : undefined }));
  }

  protected async upload(): Promise<void> {
    if (this.fileForm.busy()) return;
    const { nombre, archivo } = this.fileForm.draft();
    const material = this.fileForm.accept(checkFile(nombre, archivo), 'No se pudo subir');
    if (!material) return;
    const form = new FormData();
    form.append('nombre', material.nombre);
    form.append(MATERIAL_FILE_FIELD, material.archivo, material.archivo.name);
    this.fileForm.sending(`Subiendo «${material.archivo.name}»…`);
    // Zero rather than null marks the upload as started before the first fraction is reported.
    this.progress.set(0);
    try {
      const added = await this.api.upload(
        '/materials/file',
        form,
        (datos) => materialOf(datos, location.origin),
        (fraction) => this.progress.set(fraction),
      );
      this.list.update((list) => [...list, added]);
      this.fileForm.reset();
      // Browsers fire no change event when the same file is picked again, so without this the next
      // pick of that file would go unnoticed.
      this.fileInput().nativeElement.value = '';
      this.fileForm.done(`Archivo «${added.nombre}» subido.`);
    } catch (error) {
      // The draft and its file stay in place, so the upload can be tried again without picking
      // anew.
      this.fileForm.refused(error, 'No se pudo subir');
    } finally {
      this.progress.set(null);
    }
  }

  protected async remove(material: StaffMaterial): Promise<void> {
    // Ignores the call while the server is still answering an earlier removal.
    if (this.removing() !== null) return;
    const go = await this.confirmation.ask({
      header: 'Quitar el material',
      message: material.archivo
        ? `«${material.nombre}» dejará de verse en la aplicación y su archivo se borrará.`
        : `«${material.nombre}» dejará de verse en la aplicación.`,
      confirm: 'Quitar',
    });
    if (!go) return;
    this.removing.set(material.id);
    this.listState.set(saving('Quitando el material…'));
    try {
      // The content of the reply is not used; getting past this line without an error is what
      // counts as success.
      await this.api.post('/materials/remove', { id: material.id }, () => true);
      this.list.update((list) => list.filter((m) => m.id !== material.id));
      this.listState.set(saved(`Material «${material.nombre}» quitado.`));
    } catch (error) {
      this.listState.set(failedWith(error, 'No se pudo quitar'));
    } finally {
      // Runs after a failure too; otherwise the lock would stay set and no further removal could
      // start.
      this.removing.set(null);
    }
  }

  /**
   * Gives undefined for anything that is not an absolute http or https address; a relative one
   * fails to parse and ends the same way.
   */
  protected openable(material: StaffMaterial): string | undefined {
    return openableLink(material.link);
  }

  /**
   * Turns a fraction into a whole percentage: 0.456 gives 46.
   */
  protected percent(fraction: number): number {
    return Math.round(fraction * 100);
  }
}
