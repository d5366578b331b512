// The materials shared with the families: the list, a form that adds an outside link, one that
// uploads a file (with its progress), and removal after a confirmation (an uploaded file is
// deleted with it). Families see the list the next time they open "Material".
import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { Confirmation } from '../../shared/confirmation';
import type { FieldErrors } from '../../shared/logic/form-check';
import { failed, IDLE, saved, saving, type WriteState } from '../../shared/logic/write-state';
import { FieldError } from '../../shared/field-error';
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
 * Both the first value of the link form and what it returns to after an addition. setLink spreads
 * it into a new object, so this shared one is not altered by typing.
 */
const EMPTY_LINK: LinkDraft = { nombre: '', link: '' };
/**
 * The key under which upload() puts the file in its multipart form; changing it changes the
 * request the server receives.
 */
export const MATERIAL_FILE_FIELD = 'archivo';

@Component({
  selector: 'console-materiales',
  templateUrl: './materiales.html',
  styleUrls: ['../../shared/publishing.scss', './materiales.scss'],
  host: { class: 'console-screen' },
  imports: [IonContent, IonInput, IonButton, WriteStatus, FieldError],
})
export class MaterialesPage {
  private readonly api = inject(ConsoleApi);
  private readonly confirmation = inject(Confirmation);
  /**
   * A required view child can't be read before the template exists, so it is read only in
   * upload(), once a file has been sent.
   */
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');

  protected readonly limits = { MATERIAL_NAME_MAX, MATERIAL_LINK_MAX };
  /**
   * Gives ".pdf,.png,.jpg" and so on. This only guides the browser's picker, which can let other
   * files through, so fileProblem checks the extension again.
   */
  protected readonly accept = MATERIAL_EXTENSIONS.map((e) => `.${e}`).join(',');
  protected readonly materials = signal<StaffMaterial[]>([]);
  protected readonly loading = signal(true);
  protected readonly loadProblem = signal<string | null>(null);

  protected readonly link = signal<LinkDraft>(EMPTY_LINK);
  protected readonly linkErrors = signal<FieldErrors<LinkField>>({});
  protected readonly linkState = signal<WriteState>(IDLE);

  /**
   * The name the material will carry, which may differ from that of the picked file.
   */
  protected readonly fileName = signal('');
  protected readonly file = signal<File | undefined>(undefined);
  protected readonly fileErrors = signal<FieldErrors<FileField>>({});
  protected readonly fileState = signal<WriteState>(IDLE);
  /** How much of the upload has gone out, from 0 to 1, while it goes. */
  protected readonly progress = signal<number | null>(null);

  protected readonly listState = signal<WriteState>(IDLE);
  /**
   * The id of the material being removed, or null when none is; it also keeps another removal from
   * starting.
   */
  protected readonly removing = signal<number | null>(null);
  protected readonly linkBusy = computed(() => this.linkState().kind === 'saving');
  protected readonly fileBusy = computed(() => this.fileState().kind === 'saving');

  constructor() {
    // The promise can be left unawaited because load() turns a failed request into loadProblem.
    void this.load();
  }

  protected async load(): Promise<void> {
    this.loading.set(true);
    this.loadProblem.set(null);
    try {
      // The page's own origin is what tells uploaded files from outside pages. When the request
      // fails, the list keeps what it held.
      this.materials.set(await this.api.get('/materials', (datos) => materialsOf(datos, location.origin)));
    } catch (error) {
      this.loadProblem.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected setLink(field: LinkField, value: string | null | undefined): void {
    this.link.update((draft) => ({ ...draft, [field]: value ?? '' }));
    // Only the message of the field being typed in is cleared; the other field's stays until it is
    // edited or the form is sent again.
    if (this.linkErrors()[field]) this.linkErrors.update((errors) => ({ ...errors, [field]: undefined }));
  }

  protected async addLink(): Promise<void> {
    // The state becomes saving before the first await, so a second click during the request
    // returns here and adds no duplicate.
    if (this.linkBusy()) return;
    const outcome = checkLink(this.link());
    if (!outcome.ok) {
      this.linkErrors.set(outcome.errors);
      this.linkState.set(failed('revise los campos marcados.', 'No se pudo añadir'));
      return;
    }
    this.linkErrors.set({});
    this.linkState.set(saving('Añadiendo el enlace…'));
    try {
      // Sends the trimmed values from the check, not the raw draft. The reply is read as a
      // material, since the id needed to remove it later comes from the server.
      const added = await this.api.post('/materials/link', outcome.value, (datos) =>
        materialOf(datos, location.origin),
      );
      // Appends to the list as it is when the reply arrives, so a removal that ended in the
      // meantime is not undone.
      this.materials.update((list) => [...list, added]);
      // Emptied only on success; after a failure the typed link stays ready for another try.
      this.link.set(EMPTY_LINK);
      this.linkState.set(saved(`Enlace «${added.nombre}» añadido.`));
    } catch (error) {
      this.linkState.set(failed(failureText(error), 'No se pudo añadir'));
    }
  }

  protected setFileName(value: string | null | undefined): void {
    this.fileName.set(value ?? '');
    if (this.fileErrors().nombre) this.fileErrors.update((errors) => ({ ...errors, nombre: undefined }));
  }

  protected pickFile(input: HTMLInputElement): void {
    // Undefined when the selection is empty, which also clears the file picked before.
    const file = input.files?.[0];
    this.file.set(file);
    this.fileState.set(IDLE);
    const problem = fileProblem(file);
    // An empty selection shows no message here, although fileProblem has one for it; "Elija un
    // archivo." appears only when an upload is tried.
    this.fileErrors.update((errors) => ({ ...errors, archivo: file ? problem : undefined }));
    // A name already typed is kept. With a blank name, "Menú de marzo.pdf" fills in "Menú de
    // marzo".
    if (file && this.fileName().trim() === '') this.fileName.set(nameOfFile(file.name));
  }

  protected async upload(): Promise<void> {
    if (this.fileBusy()) return;
    // Checks again what pickFile checked, because the name may have changed or no file may have
    // been picked at all.
    const outcome = checkFile(this.fileName(), this.file());
    if (!outcome.ok) {
      this.fileErrors.set(outcome.errors);
      this.fileState.set(failed('revise los campos marcados.', 'No se pudo subir'));
      return;
    }
    const form = new FormData();
    form.append('nombre', outcome.value.nombre);
    form.append(MATERIAL_FILE_FIELD, outcome.value.archivo, outcome.value.archivo.name);
    this.fileErrors.set({});
    this.fileState.set(saving(`Subiendo «${outcome.value.archivo.name}»…`));
    // Zero marks an upload under way with nothing sent yet, as distinct from null, which means no
    // upload.
    this.progress.set(0);
    try {
      const added = await this.api.upload(
        '/materials/file',
        form,
        (datos) => materialOf(datos, location.origin),
        (fraction) => this.progress.set(fraction),
      );
      this.materials.update((list) => [...list, added]);
      this.fileName.set('');
      this.file.set(undefined);
      // Setting the signal does not empty the browser's input. Without this it would still hold
      // the sent file, and picking the same one again would fire no change event.
      this.fileInput().nativeElement.value = '';
      this.fileState.set(saved(`Archivo «${added.nombre}» subido.`));
    } catch (error) {
      this.fileState.set(failed(failureText(error), 'No se pudo subir'));
    } finally {
      // Runs after success and failure alike, so no progress figure outlives its upload.
      this.progress.set(null);
    }
  }

  protected async remove(material: StaffMaterial): Promise<void> {
    if (this.removing() !== null) return;
    const go = await this.confirmation.ask({
      header: 'Quitar el material',
      message: material.archivo
        ? `«${material.nombre}» dejará de verse en la aplicación y su archivo se borrará.`
        : `«${material.nombre}» dejará de verse en la aplicación.`,
      confirm: 'Quitar',
    });
    if (!go) return;
    // Set after the confirmation, so a cancelled dialog leaves neither a busy mark nor a status
    // behind.
    this.removing.set(material.id);
    this.listState.set(saving('Quitando el material…'));
    try {
      // The body of the reply is not used: the removal counts as done unless the call rejects.
      await this.api.post('/materials/remove', { id: material.id }, () => true);
      // The material leaves the list only once the server has accepted, so a failed removal keeps
      // it visible. Filtering by id leaves materials added meanwhile in place.
      this.materials.update((list) => list.filter((m) => m.id !== material.id));
      this.listState.set(saved(`Material «${material.nombre}» quitado.`));
    } catch (error) {
      this.listState.set(failed(failureText(error), 'No se pudo quitar'));
    } finally {
      this.removing.set(null);
    }
  }

  /**
   * Undefined for an address that is not http or https, or can't be parsed; the material itself
   * still stays in the list.
   */
  protected openable(material: StaffMaterial): string | undefined {
    return openableLink(material.link);
  }

  protected percent(fraction: number): number {
    // Turns the upload fraction into a whole percentage: 0.456 gives 46.
    return Math.round(fraction * 100);
  }
}
