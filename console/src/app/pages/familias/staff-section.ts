// The school's staff accounts, in Familias (dirección): who works in the console and with
// which classes, a new account, a rewrite of an account's name, role and classes, and a new
// password for whoever forgot hers (which ends her sessions).
import { Component, computed, inject, input, signal } from '@angular/core';
import type { ClassRef, StaffAccount, StaffRole } from '@recreo/protocol';
import { IonButton, IonSpinner } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { Session } from '../../core/session';
import { passwordProblem } from './logic/family-forms';
import {
  newStaffBody,
  readStaffAccount,
  readStaffAccounts,
  roleText,
  staffFields,
  toggledClass,
  type NewStaffForm,
} from './logic/staff-forms';

/**
 * How the last attempt at a form ended: `ok` tells a success from a refusal or failure, and `text`
 * is the sentence to show.
 */
interface Outcome {
  ok: boolean;
  text: string;
}

/** What is open on one account: its rewrite, or its new password. */
type Editing =
  | { id: number; kind: 'cuenta'; nombre: string; rol: StaffRole; clases: number[] }
  | { id: number; kind: 'contrasena'; password: string };

/**
 * Copied with a shallow spread at each use, so the copies share this one `clases` array. That
 * holds because `toggledClass` returns a new array; pushing into a form's `clases` would alter the
 * empty form itself.
 */
const EMPTY_FORM: NewStaffForm = { email: '', nombre: '', rol: 'educadora', clases: [], password: '' };

@Component({
  selector: 'console-staff-section',
  templateUrl: './staff-section.html',
  styleUrl: './familias.scss',
  imports: [IonButton, IonSpinner],
})
export class StaffSection {
  private readonly api = inject(ConsoleApi);
  private readonly me = inject(Session).staff;

  /** The school's classes, for the roles' classes. */
  readonly classes = input.required<ClassRef[]>();

  /**
   * Null until a first load succeeds. A later load that fails leaves the former list in place and
   * sets `problem` beside it.
   */
  protected readonly accounts = signal<StaffAccount[] | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected readonly form = signal<NewStaffForm>({ ...EMPTY_FORM });
  protected readonly formOutcome = signal<Outcome | null>(null);
  /**
   * At most one account is open, in one of two ways; opening another replaces it and drops what
   * was typed there.
   */
  protected readonly editing = signal<Editing | null>(null);
  protected readonly editOutcome = signal<Outcome | null>(null);
  /**
   * Shared by `create` and `send`, so a new account and an edit cannot be written at the same
   * time.
   */
  protected readonly busy = signal(false);
  /**
   * Reads the `classes` signal on each call, so a template using it follows a change in the
   * classes.
   */
  protected readonly roleOf = (account: StaffAccount) => roleText(account, this.classes());
  protected readonly myId = computed(() => this.me()?.id);

  constructor() {
    // Runs before the required `classes` input is set, so `load` must not read it; reading it this
    // early would throw.
    void this.load();
  }

  /**
   * Catches its own failures, so the callers that run it after a write go on as if it had
   * succeeded, and `problem` alone tells of the failure.
   */
  protected async load(): Promise<void> {
    try {
      this.accounts.set(await this.api.get('/staff', readStaffAccounts));
      this.problem.set(null);
    } catch (error) {
      this.problem.set(failureText(error));
    }
  }

  protected setField(field: 'email' | 'nombre' | 'password', event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  protected setRole(event: Event): void {
    // Whatever is not exactly 'direccion' becomes 'educadora', so the form's role is one of the
    // two without a cast.
    const rol = (event.target as HTMLSelectElement).value === 'direccion' ? 'direccion' : 'educadora';
    this.form.update((form) => ({ ...form, rol }));
  }

  protected setFormClass(id: number, event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    this.form.update((form) => ({ ...form, clases: toggledClass(form.clases, id, on) }));
  }

  /**
   * Checks the form first and becomes busy only once there is a body to send, so a refusal has no
   * busy state to undo.
   */
  protected async create(): Promise<void> {
    if (this.busy()) return;
    const reading = newStaffBody(this.form());
    if ('problem' in reading) {
      this.formOutcome.set({ ok: false, text: reading.problem });
      return;
    }
    this.busy.set(true);
    try {
      // The reply is read to make sure it is an account, then dropped: the list is fetched again
      // below.
      await this.api.post('/staff', reading.body, readStaffAccount);
      this.formOutcome.set({
        ok: true,
        text: `Cuenta creada: ${reading.body.nombre} entra en la consola con ${reading.body.email} y la contraseña que ha escrito.`,
      });
      // Emptied only after a success, so a failed attempt keeps what was typed. The sentence above
      // uses `reading.body`, which this does not touch.
      this.form.set({ ...EMPTY_FORM });
      await this.load();
    } catch (error) {
      this.formOutcome.set({ ok: false, text: `No se pudo crear la cuenta: ${failureText(error)}` });
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Fills the editor from the account as listed, with its own copy of the class ids, and clears
   * the outcome left by an earlier edit.
   */
  protected editAccount(account: StaffAccount): void {
    this.editing.set({
      id: account.id,
      kind: 'cuenta',
      nombre: account.nombre,
      rol: account.rol,
      clases: [...account.clases],
    });
    this.editOutcome.set(null);
  }

  protected editPassword(account: StaffAccount): void {
    this.editing.set({ id: account.id, kind: 'contrasena', password: '' });
    this.editOutcome.set(null);
  }

  protected closeEditing(): void {
    this.editing.set(null);
  }

  protected setEditName(event: Event): void {
    const nombre = (event.target as HTMLInputElement).value;
    // The editor may be closed or hold a password instead; then the value stays as it is. The
    // check also narrows the union, so `nombre` is only put where it belongs. The other edit
    // setters work the same way.
    this.editing.update((e) => (e?.kind === 'cuenta' ? { ...e, nombre } : e));
  }

  protected setEditRole(event: Event): void {
    const rol = (event.target as HTMLSelectElement).value === 'direccion' ? 'direccion' : 'educadora';
    this.editing.update((e) => (e?.kind === 'cuenta' ? { ...e, rol } : e));
  }

  protected setEditClass(id: number, event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    this.editing.update((e) => (e?.kind === 'cuenta' ? { ...e, clases: toggledClass(e.clases, id, on) } : e));
  }

  protected setEditPassword(event: Event): void {
    const password = (event.target as HTMLInputElement).value;
    this.editing.update((e) => (e?.kind === 'contrasena' ? { ...e, password } : e));
  }

  /**
   * Works on one snapshot of the editor, so the id and values sent belong together even if another
   * account is opened meanwhile. The kind picks the check and the request; `send` does the rest.
   */
  protected async saveEditing(): Promise<void> {
    const editing = this.editing();
    if (!editing || this.busy()) return;
    if (editing.kind === 'cuenta') {
      const fields = staffFields(editing.nombre, editing.rol, editing.clases);
      if ('problem' in fields) return this.editOutcome.set({ ok: false, text: fields.problem });
      await this.send(() => this.api.put(`/staff/${editing.id}`, fields, readStaffAccount), 'Cuenta guardada.');
    } else {
      const problem = passwordProblem(editing.password);
      if (problem) return this.editOutcome.set({ ok: false, text: problem });
      await this.send(
        () => this.api.post('/staff/password', { staff_id: editing.id, password: editing.password }, readStaffAccount),
        'Contraseña guardada: sus sesiones abiertas en la consola se han cerrado.',
      );
    }
  }

  /**
   * Takes a function and not a promise, so the request starts only once `busy` is set. Both kinds
   * of edit share its outcome, reload and release.
   */
  private async send(write: () => Promise<StaffAccount>, done: string): Promise<void> {
    this.busy.set(true);
    try {
      await write();
      this.editOutcome.set({ ok: true, text: done });
      // A saved password is blanked while its editor stays open; a 'cuenta' editor keeps its
      // values. The kind is checked again because the editor may have changed during the request.
      if (this.editing()?.kind === 'contrasena')
        this.editing.update((e) => (e?.kind === 'contrasena' ? { ...e, password: '' } : e));
      await this.load();
    } catch (error) {
      this.editOutcome.set({ ok: false, text: `No se pudo guardar: ${failureText(error)}` });
    } finally {
      this.busy.set(false);
    }
  }
}
