// Familias (dirección): every family with its parents and children (and how many of a parent's
// devices receive notifications), the classes, a new family's
// account, a new class, and setting or resetting a parent's password (which ends that parent's
// sessions in the app); beside them, the school's staff accounts (their own section).
import { Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import type { ClassRef, StaffFamily } from '@recreo/protocol';
import { IonButton, IonContent, IonSpinner } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { asRecord, textOf } from '../../core/logic/reply';
import { readClasses } from '../../shared/logic/class-day';
import { childrenPerClass, childrenText, classNameOf, readFamilies, searchFamilies } from './logic/families';
import { newClassBody, newFamilyBody, passwordProblem } from './logic/family-forms';
import { devicesText, readDeviceCounts } from './logic/push-devices';
import { FamilyChanges } from './family-changes';
import { StaffSection } from './staff-section';
import { EveryFamilyArchive } from './every-family-archive';
import { FamilyArchive } from './family-archive';
import { FamilyLeaving } from './family-leaving';

type Parent = StaffFamily['padres'][number];

/** What became of a form's last sending. */
interface Outcome {
  ok: boolean;
  text: string;
}

/**
 * The page keeps one copy of the server's lists in signals, and the filtered families, class
 * counts and names derive from it. Creating a family or a class follows the same path: validate
 * locally, send, report in that form's own outcome, then `load` again, so the lists come from the
 * server and are not patched by hand.
 */
@Component({
  selector: 'console-familias',
  templateUrl: './familias.html',
  styleUrl: './familias.scss',
  host: { class: 'console-screen' },
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonSpinner,
    StaffSection,
    FamilyChanges,
    FamilyArchive,
    EveryFamilyArchive,
    FamilyLeaving,
  ],
})
export class FamiliasPage {
  private readonly api = inject(ConsoleApi);

  /**
   * Null until the first load settles, which tells "not read yet" apart from an empty list.
   */
  protected readonly families = signal<StaffFamily[] | null>(null);
  protected readonly classes = signal<ClassRef[]>([]);
  /** Devices that receive notifications, per parent account. */
  protected readonly devices = signal<ReadonlyMap<number, number>>(new Map());
  protected readonly problem = signal<string | null>(null);
  protected readonly search = signal('');
  /**
   * Recomputed when the families or the search text change; typing filters the list already held
   * and sends no request.
   */
  protected readonly shown = computed(() => searchFamilies(this.families() ?? [], this.search()));
  /**
   * Counts over all the families, not over `shown`, so a search does not change the number of
   * children given for a class.
   */
  protected readonly perClass = computed(() => childrenPerClass(this.families() ?? []));

  protected readonly familyForm = new FormGroup({
    telefono: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true }),
    nombre: new FormControl('', { nonNullable: true }),
    ninoNombre: new FormControl('', { nonNullable: true }),
    ninoApellido: new FormControl('', { nonNullable: true }),
    claseId: new FormControl('', { nonNullable: true }),
  });
  protected readonly familyOutcome = signal<Outcome | null>(null);
  protected readonly creatingFamily = signal(false);

  protected readonly classForm = new FormControl('', { nonNullable: true });
  protected readonly classOutcome = signal<Outcome | null>(null);
  protected readonly creatingClass = signal(false);

  /** The parent whose password form is open, what is typed in it, and its outcome. */
  protected readonly passwordFor = signal<number | null>(null);
  protected readonly passwordDraft = signal('');
  protected readonly passwordOutcome = signal<Outcome | null>(null);
  protected readonly settingPassword = signal(false);

  /**
   * Reads `classes` at each call, so a name falls back to "Clase 7" for id 7 until the list holds
   * that class.
   */
  protected readonly classNameOf = (id: number) => classNameOf(this.classes(), id);
  protected readonly childrenText = childrenText;

  constructor() {
    // The constructor cannot wait; `load` catches its own failures, so the dropped promise leaves
    // no unhandled rejection.
    void this.load();
  }

  protected async load(): Promise<void> {
    this.problem.set(null);
    try {
      // The three reads run together and nothing is set until all succeed. If `/push-devices`
      // fails, the new families and classes are dropped as well, and the lists stay as they were
      // before.
      const [families, classes, devices] = await Promise.all([
        this.api.get('/families', readFamilies),
        this.api.get('/classes', readClasses),
        this.api.get('/push-devices', readDeviceCounts),
      ]);
      this.families.set(families);
      this.classes.set(classes);
      this.devices.set(devices);
    } catch (error) {
      this.problem.set(failureText(error));
      // A failed reload keeps the families already shown. After a failed first load, null becomes
      // an empty list, so the page no longer counts as unread.
      this.families.set(this.families() ?? []);
    }
  }

  protected setSearch(event: Event): void {
    this.search.set((event.target as HTMLInputElement).value);
  }

  protected async createFamily(): Promise<void> {
    if (this.creatingFamily()) return;
    const reading = newFamilyBody(this.familyForm.getRawValue());
    // The reading holds either a `problem` to show or a `body` to send; this check narrows the
    // type, and a refused form never sets the busy flag.
    if ('problem' in reading) {
      this.familyOutcome.set({ ok: false, text: reading.problem });
      return;
    }
    this.creatingFamily.set(true);
    this.familyOutcome.set(null);
    try {
      await this.api.post('/families', reading.body, (datos) => asRecord(datos));
      // The message is built from the body that was sent, so later changes to the form cannot
      // alter it.
      const { telefono, nino } = reading.body;
      this.familyOutcome.set({
        ok: true,
        text: `Cuenta creada para la familia de ${nino.nombre} ${nino.apellido}: entra en la aplicación con el teléfono ${telefono} y la contraseña que ha escrito.`,
      });
      // Empties the fields, the password among them, but keeps the chosen class, ready for another
      // child of the same class.
      this.familyForm.reset({ claseId: this.familyForm.controls.claseId.value });
      // A failed reload does not reach the catch below, because `load` reports it in `problem`.
      // The account is therefore still told as created, and the button flag stays set until the
      // reload ends.
      await this.load();
    } catch (error) {
      this.familyOutcome.set({ ok: false, text: `No se pudo crear la cuenta: ${failureText(error)}` });
    } finally {
      this.creatingFamily.set(false);
    }
  }

  protected async createClass(): Promise<void> {
    if (this.creatingClass()) return;
    const reading = newClassBody(this.classForm.value);
    if ('problem' in reading) {
      this.classOutcome.set({ ok: false, text: reading.problem });
      return;
    }
    this.creatingClass.set(true);
    this.classOutcome.set(null);
    try {
      await this.api.post('/classes', reading.body, (datos) => textOf(asRecord(datos)?.['nombre']));
      this.classOutcome.set({ ok: true, text: `Clase «${reading.body.nombre}» creada.` });
      // The control is non-nullable, so reset gives back the empty string it started with, not
      // null.
      this.classForm.reset();
      // Reads the lists again so that the new class joins `classes`, from which the names are
      // looked up.
      await this.load();
    } catch (error) {
      this.classOutcome.set({ ok: false, text: `No se pudo crear la clase: ${failureText(error)}` });
    } finally {
      this.creatingClass.set(false);
    }
  }

  /**
   * One id is held, so opening a second parent's form closes the first. Draft and outcome are
   * cleared too; otherwise a password typed for one parent would appear under another.
   */
  protected openPassword(parent: Parent): void {
    this.passwordFor.set(parent.id);
    this.passwordDraft.set('');
    this.passwordOutcome.set(null);
  }

  protected closePassword(): void {
    this.passwordFor.set(null);
  }

  protected setPasswordDraft(event: Event): void {
    this.passwordDraft.set((event.target as HTMLInputElement).value);
  }

  protected async setPassword(parent: Parent): Promise<void> {
    if (this.settingPassword()) return;
    // Taken once, so the text that is checked is the same text that is sent, even if the field
    // changes during the request.
    const password = this.passwordDraft();
    const problem = passwordProblem(password);
    if (problem) {
      this.passwordOutcome.set({ ok: false, text: problem });
      return;
    }
    this.settingPassword.set(true);
    this.passwordOutcome.set(null);
    try {
      // The reply's content is not used: the reader gives true whatever arrives, and only a
      // rejected request counts as failure.
      await this.api.post('/families/password', { parent_id: parent.id, password }, () => true);
      // Drops the password once it is saved. On failure the draft stays, so it can be sent again
      // without retyping. The form itself remains open in both cases, with the outcome in it.
      this.passwordDraft.set('');
      this.passwordOutcome.set({
        ok: true,
        text: 'Contraseña guardada. Comuníquesela a la familia: sus sesiones abiertas en la aplicación se han cerrado.',
      });
    } catch (error) {
      this.passwordOutcome.set({ ok: false, text: `No se pudo guardar la contraseña: ${failureText(error)}` });
    } finally {
      this.settingPassword.set(false);
    }
  }

  protected devicesText(parent: Parent): string {
    // A parent missing from the map counts as 0 devices.
    return devicesText(this.devices().get(parent.id) ?? 0);
  }

  protected parentName(parent: Parent): string {
    // A name of blanks only counts as none, and the phone number stands in for it.
    return parent.nombre.trim() === '' ? parent.telefono : parent.nombre;
  }
}
