// A family's changes, inside its entry in Familias (dirección): the edit of the child's names
// and class and of each parent's data, a second parent account (mailed a code to choose its
// password), and a parent's removal after a confirmation that names them. After each write the
// page reads the families again.
import { Component, computed, effect, type ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import type { ClassRef, StaffFamily } from '@recreo/protocol';
import { readAs, StaffReplies } from '@recreo/protocol/schemas';
import { IonButton } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import {
  classChangeNotice,
  editEndsSessions,
  editSavedText,
  familyEditBody,
  familyEditForm,
  MAX_PARENTS,
  newParentBody,
  parentAddedText,
  parentRemovedText,
  removeButtonText,
  removeQuestion,
  accountOf,
  type FamilyEditForm,
  type NewParentForm,
  type ParentFields,
} from './logic/family-changes';

type Parent = StaffFamily['padres'][number];

interface Outcome {
  ok: boolean;
  text: string;
}

/** What is open: the edit, the new parent's form, or the removal's question. */
type Open =
  | { kind: 'edit'; form: FamilyEditForm }
  | { kind: 'add'; form: NewParentForm }
  | { kind: 'remove'; parent: Parent }
  | null;

/**
 * These three readers check the `datos` part of a reply against the protocol's schema for that one
 * operation.
 */
const readEdit = (datos: unknown) => readAs(StaffReplies.familyEdit.properties.datos, datos);
const readNewParent = (datos: unknown) => readAs(StaffReplies.newParent.properties.datos, datos);
const readRemoved = (datos: unknown) => readAs(StaffReplies.parentRemoved.properties.datos, datos);

/**
 * One `open` signal holds whichever panel is showing, so edit, new parent and removal exclude each
 * other. The start methods fill it, the setters replace its form with a changed copy, and the save
 * methods validate and hand the request to `write`, which settles the outcome. The family itself
 * is an input and is not altered here; `changed` asks the parent to read it again.
 */
@Component({
  selector: 'console-family-changes',
  templateUrl: './family-changes.html',
  styleUrl: './familias.scss',
  imports: [IonButton],
})
export class FamilyChanges {
  private readonly api = inject(ConsoleApi);

  readonly family = input.required<StaffFamily>();
  readonly classes = input.required<ClassRef[]>();
  /** A write went through: the families are to be read again. */
  readonly changed = output();

  protected readonly open = signal<Open>(null);
  protected readonly outcome = signal<Outcome | null>(null);
  protected readonly busy = signal(false);
  /**
   * The name comes from the first child; a family without children gives an empty string.
   */
  protected readonly childName = computed(() => {
    const child = this.family().ninos[0];
    return child ? `${child.nombre} ${child.apellido}` : '';
  });
  protected readonly canAdd = computed(() => this.family().padres.length < MAX_PARENTS);
  /**
   * Needs at least two parents, so the last account of a family is not offered for removal.
   */
  protected readonly canRemove = computed(() => this.family().padres.length > 1);
  /**
   * Compares the class picked in the open edit with the family's present one, and so follows the
   * selection before anything is saved. With another panel open, or none, there is no notice.
   */
  protected readonly notice = computed(() => {
    const open = this.open();
    return open?.kind === 'edit' ? classChangeNotice(this.family(), open.form.claseId, this.classes()) : undefined;
  });
  /** The open form or question: the keyboard lands in it as it opens. */
  private readonly panel = viewChild<ElementRef<HTMLElement>>('panel');

  constructor() {
    // Runs when the panel element appears or goes. It focuses the first input, or the panel itself
    // when it has none. The effect reads only `panel`, not `open`, so a keystroke that replaces
    // the form does not by itself send the focus back to the first field.
    effect(() => {
      const panel = this.panel()?.nativeElement;
      const first = panel?.querySelector<HTMLElement>('input') ?? panel;
      first?.focus();
    });
  }

  protected readonly removeButtonText = removeButtonText;
  protected readonly accountOf = accountOf;
  protected readonly removeQuestion = removeQuestion;

  protected startEdit(): void {
    // The form is a fresh one made from the current family at each opening, so edits abandoned by
    // `close` do not come back.
    this.open.set({ kind: 'edit', form: familyEditForm(this.family()) });
    this.outcome.set(null);
  }

  protected startAdd(): void {
    this.open.set({ kind: 'add', form: { nombre: '', telefono: '', email: '' } });
    this.outcome.set(null);
  }

  protected startRemove(parent: Parent): void {
    this.open.set({ kind: 'remove', parent });
    this.outcome.set(null);
  }

  protected close(): void {
    this.open.set(null);
  }

  protected setChild(field: 'ninoNombre' | 'ninoApellido' | 'claseId', event: Event): void {
    const value = (event.target as HTMLInputElement | HTMLSelectElement).value;
    // Builds new objects because a signal tells its readers only of a new reference. If the edit
    // is no longer open, the same value is returned and nothing changes.
    this.open.update((o) => (o?.kind === 'edit' ? { ...o, form: { ...o.form, [field]: value } } : o));
  }

  protected setParent(id: number, field: keyof Omit<ParentFields, 'id'>, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // Matches the parent by id and copies that one only. With parents 10 and 11, a change to 11
    // keeps the object of 10 as it is.
    this.open.update((o) =>
      o?.kind === 'edit'
        ? { ...o, form: { ...o.form, padres: o.form.padres.map((p) => (p.id === id ? { ...p, [field]: value } : p)) } }
        : o,
    );
  }

  protected setNew(field: keyof NewParentForm, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.open.update((o) => (o?.kind === 'add' ? { ...o, form: { ...o.form, [field]: value } } : o));
  }

  protected async saveEdit(): Promise<void> {
    const open = this.open();
    // The kind check also narrows the type, giving access to `open.form`; `busy` holds back a
    // second write while one is running.
    if (open?.kind !== 'edit' || this.busy()) return;
    const reading = familyEditBody(open.form);
    // A refused form stays open with its text, and no request is made.
    if ('problem' in reading) return this.outcome.set({ ok: false, text: reading.problem });
    // Worked out before the request, against the family as it stood when the edit was sent.
    // Afterwards the input may already hold the saved data, and the comparison would find no
    // difference.
    const ends = editEndsSessions(this.family(), reading.body);
    await this.write(async () => {
      const reply = await this.api.put(`/families/${this.childId()}`, reading.body, readEdit);
      return editSavedText(reply, ends);
    }, 'No se pudieron guardar los cambios');
  }

  protected async saveNew(): Promise<void> {
    const open = this.open();
    if (open?.kind !== 'add' || this.busy()) return;
    const reading = newParentBody(open.form);
    if ('problem' in reading) return this.outcome.set({ ok: false, text: reading.problem });
    await this.write(async () => {
      await this.api.post(`/families/${this.childId()}/parents`, reading.body, readNewParent);
      return parentAddedText(reading.body.nombre, reading.body.email);
    }, 'No se pudo crear la cuenta');
  }

  protected async confirmRemove(): Promise<void> {
    const open = this.open();
    if (open?.kind !== 'remove' || this.busy()) return;
    await this.write(async () => {
      await this.api.delete(`/families/${this.childId()}/parents/${open.parent.id}`, readRemoved);
      // Uses the parent kept in `open` when the question was asked, so the text names the account
      // whose id went into the path.
      return parentRemovedText(open.parent);
    }, 'No se pudo quitar la cuenta');
  }

  private childId(): number {
    return this.family().ninos[0]?.id ?? 0;
  }

  /**
   * Shared end of the three writes: `run` sends the request and gives the success text, and
   * `failed` is the start of the error text. Callers check `busy` first, since this method does
   * not.
   */
  private async write(run: () => Promise<string>, failed: string): Promise<void> {
    this.busy.set(true);
    try {
      const text = await run();
      // Reached only when `run` succeeded; after a failure the panel stays open with what was
      // typed, beside the error.
      this.open.set(null);
      this.outcome.set({ ok: true, text });
      // Last of the success steps, so the panel is closed and the outcome set before the parent
      // reacts.
      this.changed.emit();
    } catch (error) {
      this.outcome.set({ ok: false, text: `${failed}: ${failureText(error)}` });
    } finally {
      this.busy.set(false);
    }
  }
}
