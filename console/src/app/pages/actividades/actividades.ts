// The activities of one class on one day: the list, the form that creates an activity or
// rewrites the one being edited (its day, title, text, and the whole class or some children),
// and the chosen activity's photos: added several at once, each in its own request with its
// progress, reordered a step at a time and removed. The class and the day are part of the
// address (`?clase=&dia=`); every write is announced by the server to the families it concerns.
import { Component, ElementRef, computed, effect, inject, input, signal, untracked, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonInput, IonTextarea } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { idOf } from '../../core/logic/reply';
import type { ClassRef, StaffActivity } from '@recreo/protocol';
import { ClassPicker } from '../../shared/class-picker';
import { Confirmation } from '../../shared/confirmation';
import { dayLabel, isIsoDay, stepDay, todayOf } from '../../shared/logic/days';
import type { FieldErrors } from '../../shared/logic/form-check';
import { failed, IDLE, saved, saving, type WriteState } from '../../shared/logic/write-state';
import { FieldError } from '../../shared/field-error';
import { WriteStatus } from '../../shared/write-status';
import { childName, classDayPath, readClassDay } from '../../shared/logic/class-day';
import { ActivityPhotos, type PhotoMove } from './activity-photos';
import {
  audienceText,
  createdIdOf,
  staffActivitiesOf,
  staffActivityOf,
  withActivity,
  type ClassChild,
} from './logic/activities-reply';
import {
  ACTIVITY_TEXT_MAX,
  ACTIVITY_TITLE_MAX,
  checkActivity,
  draftOf,
  emptyDraft,
  formFieldsOf,
  toggleChild,
  type ActivityDraft,
  type ActivityField,
} from './logic/activity-form';
import { photoProblem, PHOTO_ACCEPT } from './logic/photo-files';
import { isWholeOrder, movePhoto } from './logic/photo-order';
import {
  enqueue,
  failed as uploadFailed,
  finished,
  nextToSend,
  progressed,
  queueOutcome,
  retried,
  started,
  withoutDone,
  type QueuedPhoto,
} from './logic/upload-queue';

/** The form field the server reads an activity's photos from. */
export const PHOTO_FIELD = 'fotos';

/**
 * A file waiting to be sent, together with the activity it belongs to. `activityId` is fixed when
 * the photo is queued, so an upload still reaches the right activity after another one has been
 * opened in the form.
 */
export interface PhotoUpload {
  name: string;
  size: number;
  file: File;
  activityId: number;
}

/**
 * The class, the day and `selectedId` drive the page. Changing class or day runs the constructor's
 * effect, which calls `load`; the form edits `draft`, and `save` writes it and loads again. Photos
 * take a separate path: `addPhotos` fills `queue`, `pump` empties it through `send`, and each
 * readable reply replaces its activity in `activities`. `state` tells how the form's write went
 * and `photoState` how the photos' went, so neither message overwrites the other.
 */
@Component({
  selector: 'console-actividades',
  templateUrl: './actividades.html',
  styleUrls: ['../../shared/publishing.scss', './actividades.scss'],
  host: { class: 'console-screen' },
  imports: [IonContent, IonInput, IonTextarea, IonButton, ClassPicker, WriteStatus, FieldError, ActivityPhotos],
})
export class ActividadesPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly confirmation = inject(Confirmation);
  private readonly formHeading = viewChild<ElementRef<HTMLElement>>('formHeading');
  private readonly newPhotosInput = viewChild<ElementRef<HTMLInputElement>>('newPhotosInput');

  /** `?clase=` and `?dia=` of the address. */
  readonly clase = input<string | undefined>(undefined);
  readonly dia = input<string | undefined>(undefined);
  protected readonly claseId = computed(() => idOf(this.clase()));
  /**
   * Taken once when the page is created, so it does not change while the page stays open.
   */
  protected readonly today = todayOf(new Date());
  /**
   * A missing or malformed `?dia=` falls back to today, so the code below can rely on having a
   * valid day.
   */
  protected readonly day = computed(() => {
    const dia = this.dia();
    return dia !== undefined && isIsoDay(dia) ? dia : this.today;
  });
  protected readonly dayText = computed(() => dayLabel(this.day()));

  protected readonly limits = { ACTIVITY_TITLE_MAX, ACTIVITY_TEXT_MAX };
  protected readonly photoAccept = PHOTO_ACCEPT;
  protected readonly current = signal<ClassRef | null>(null);
  protected readonly children = signal<ClassChild[]>([]);
  protected readonly activities = signal<StaffActivity[]>([]);
  protected readonly loading = signal(false);
  protected readonly loadProblem = signal<string | null>(null);

  /** The activity being edited (its photos shown), or null for a new one. */
  protected readonly selectedId = signal<number | null>(null);
  /**
   * Looked up in the list by id rather than stored, so a version put in by `withActivity` shows at
   * once. It is null when the list does not hold the id, and `save` then creates instead of
   * rewriting.
   */
  protected readonly selected = computed(() => this.activities().find((a) => a.id === this.selectedId()) ?? null);
  protected readonly draft = signal<ActivityDraft>(emptyDraft(this.today));
  protected readonly errors = signal<FieldErrors<ActivityField>>({});
  protected readonly state = signal<WriteState>(IDLE);
  protected readonly busy = computed(() => this.state().kind === 'saving');
  /** Photos picked in the form of a new activity, sent once it is created. */
  protected readonly newPhotos = signal<File[]>([]);
  protected readonly newPhotosText = computed(() => {
    const count = this.newPhotos().length;
    return count === 0 ? 'Ninguna foto elegida' : count === 1 ? '1 foto elegida' : `${count} fotos elegidas`;
  });
  /**
   * One entry for each picked file that `photoProblem` objects to. While any remain, `save` stops
   * before creating the activity, so no activity is created with part of its photos refused.
   */
  protected readonly newPhotoProblems = computed(() =>
    this.newPhotos()
      .map((file) => ({ name: file.name, problem: photoProblem(file) }))
      .filter((p) => p.problem !== undefined),
  );

  protected readonly queue = signal<QueuedPhoto<PhotoUpload>[]>([]);
  protected readonly photoState = signal<WriteState>(IDLE);
  /**
   * Set while an order or a removal is being saved, so that those two exclude each other. Uploads
   * don't set it: they are kept in turn by `pumping`.
   */
  protected readonly photoBusy = signal(false);
  private nextKey = 1;
  private pumping = false;
  /** What the next load keeps: the activity just saved on another day, and its photos to send. */
  private afterMove: { id: number; photos: File[] } | undefined;

  /**
   * The queue holds the uploads of different activities at once; the open activity shows just its
   * own lines, while the others go on being sent.
   */
  protected readonly selectedQueue = computed(() => {
    const id = this.selectedId();
    return this.queue().filter((entry) => entry.file.activityId === id);
  });

  constructor() {
    // A new class or day shows its list, with a new activity's form.
    effect(() => {
      // `current` and `day` are read here, outside `untracked`, to make them the effect's
      // dependencies. The bare `this.day()` is needed for that: without it a change of day would
      // not load the list.
      const clase = this.current();
      this.day();
      if (!clase) return;
      // `startNew` and `load` read and write other signals. Tracked, those reads could run the
      // effect again for changes that are neither a class nor a day.
      untracked(() => {
        // `afterMove` is taken and emptied at once, so it serves a single load. When it is set,
        // `startNew` is skipped: it would wipe the saved draft and the message that `save` has
        // just shown.
        const after = this.afterMove;
        this.afterMove = undefined;
        if (!after) this.startNew();
        void this.load(after?.id).then(() => {
          if (after && after.photos.length > 0) this.addPhotos(after.id, after.photos);
        });
      });
    });
  }

  /**
   * The class reaches the page through `current`, while the address merely records it. Each side
   * is written only when it differs, so a class already named in the address causes no navigation.
   */
  protected chooseClass(clase: ClassRef): void {
    if (this.current()?.id !== clase.id) this.current.set(clase);
    if (this.claseId() !== clase.id) this.navigate({ clase: clase.id });
  }

  /**
   * `merge` keeps the parameter that isn't passed: `{ dia }` leaves `?clase=` as it is.
   * `replaceUrl` stops each step through the days from adding an entry to the browser's history.
   */
  private navigate(queryParams: Record<string, string | number>): void {
    void this.router.navigate([], { queryParams, queryParamsHandling: 'merge', replaceUrl: true });
  }

  /**
   * Writes the address, not a signal: `day` follows from `?dia=`, and its change makes the effect
   * load. An empty, malformed or unchanged day is ignored.
   */
  protected setDay(dia: string | null | undefined): void {
    if (!dia || !isIsoDay(dia) || dia === this.day()) return;
    this.navigate({ dia });
  }

  protected stepDay(delta: number): void {
    this.setDay(stepDay(this.day(), delta));
  }

  /**
   * Reads the activities and the children together, so `audience` can name the children as soon as
   * the list shows. It catches its own failures into `loadProblem` and does not reject, which lets
   * callers continue after awaiting it.
   */
  protected async load(keep?: number): Promise<void> {
    const clase = this.current();
    if (!clase) return;
    const dia = this.day();
    this.loading.set(true);
    this.loadProblem.set(null);
    try {
      const [activities, children] = await Promise.all([
        this.api.get(`/activities?clase_id=${clase.id}&dia=${encodeURIComponent(dia)}`, staffActivitiesOf),
        this.api.get(classDayPath(clase.id, dia), (datos) => readClassDay(datos)?.ninos),
      ]);
      // The class or day may have changed while the requests were under way. The reply for the
      // earlier choice is then dropped, or it would replace the list of the one now shown.
      if (this.current()?.id !== clase.id || this.day() !== dia) return;
      this.activities.set(activities);
      this.children.set(children);
      // `keep` is chosen only if the new list has it. Otherwise the present selection stays while
      // it is still listed, and is cleared when it is not; the draft is left alone in each case.
      if (keep !== undefined && activities.some((a) => a.id === keep)) this.selectedId.set(keep);
      else if (!activities.some((a) => a.id === this.selectedId())) this.selectedId.set(null);
    } catch (error) {
      this.loadProblem.set(failureText(error));
    } finally {
      this.loading.set(false);
    }
  }

  protected audience(activity: StaffActivity): string {
    return audienceText(activity, this.children());
  }

  protected name(child: ClassChild): string {
    return childName(child);
  }

  protected startNew(): void {
    this.selectedId.set(null);
    this.draft.set(emptyDraft(this.day()));
    this.errors.set({});
    this.state.set(IDLE);
    this.photoState.set(IDLE);
    this.clearNewPhotos();
  }

  /**
   * Fills the form from the stored activity and drops photos picked for a new one, which would
   * otherwise remain chosen behind the edit.
   */
  protected edit(activity: StaffActivity): void {
    this.selectedId.set(activity.id);
    this.draft.set(draftOf(activity));
    this.errors.set({});
    this.state.set(IDLE);
    this.photoState.set(IDLE);
    this.clearNewPhotos();
    // The zero timeout puts the focus after the current event has been handled, giving the form
    // time to switch to the chosen activity.
    setTimeout(() => this.formHeading()?.nativeElement.focus(), 0);
  }

  /**
   * Editing a field clears that field's error and leaves the others until the next `save`. A null
   * or undefined value is stored as an empty string.
   */
  protected set(field: 'dia' | 'titulo' | 'descripcion', value: string | null | undefined): void {
    this.draft.update((draft) => ({ ...draft, [field]: value ?? '' }));
    if (this.errors()[field]) this.errors.update((errors) => ({ ...errors, [field]: undefined }));
  }

  protected setWholeClass(wholeClass: boolean): void {
    this.draft.update((draft) => ({ ...draft, wholeClass }));
    this.errors.update((errors) => ({ ...errors, ninos: undefined }));
  }

  /**
   * The class's order is passed along so the picks follow it whatever the order of ticking: with
   * the class as 5, 3, 9 and 9 picked, ticking 5 gives 5, 9.
   */
  protected toggle(child: ClassChild, on: boolean): void {
    const order = this.children().map((c) => c.nino_id);
    this.draft.update((draft) => ({ ...draft, ninoIds: toggleChild(draft.ninoIds, child.nino_id, on, order) }));
    this.errors.update((errors) => ({ ...errors, ninos: undefined }));
  }

  protected picked(child: ClassChild): boolean {
    return this.draft().ninoIds.includes(child.nino_id);
  }

  protected pickNewPhotos(input: HTMLInputElement): void {
    this.newPhotos.set([...(input.files ?? [])]);
  }

  /**
   * Emptying the signal does not empty the browser's file input. Its value is reset too, since
   * picking the same files again would otherwise raise no change event.
   */
  private clearNewPhotos(): void {
    this.newPhotos.set([]);
    const input = this.newPhotosInput()?.nativeElement;
    if (input) input.value = '';
  }

  /**
   * Checks the draft, writes it, then shows the stored activity as the one being edited. `busy`
   * turns away a second call while the first is saving, so a double click does not create two
   * activities.
   */
  protected async save(): Promise<void> {
    const clase = this.current();
    if (this.busy() || !clase) return;
    // Read once before the first `await`, so the choice between creating and rewriting holds to
    // the end even if the selection changes meanwhile.
    const editing = this.selected();
    // A stored whole-class activity keeps its own class. For one of some children `clase_id` is
    // null, so the class on screen is passed, and it is used only if the whole class is now
    // ticked.
    const outcome = checkActivity(this.draft(), editing?.clase_id ?? clase.id);
    if (!outcome.ok || this.newPhotoProblems().length > 0) {
      this.errors.set(outcome.ok ? {} : outcome.errors);
      this.state.set(failed('revise los campos marcados.'));
      return;
    }
    this.errors.set({});
    const fields = outcome.value;
    this.state.set(saving(editing ? 'Guardando los cambios…' : 'Creando la actividad…'));
    try {
      let id: number;
      if (editing) {
        await this.api.put(`/activities/${editing.id}`, fields, () => true);
        id = editing.id;
      } else {
        const form = new FormData();
        for (const [name, value] of formFieldsOf(fields)) form.append(name, value);
        id = await this.api.upload('/activities', form, createdIdOf);
      }
      // The picked photos are copied out before the form is cleared. Both come after the write has
      // succeeded, so a failed creation leaves the choice in place for another try.
      const photos = editing ? [] : this.newPhotos();
      this.clearNewPhotos();
      this.state.set(saved(editing ? 'Cambios guardados.' : `Actividad «${fields.titulo}» creada.`));
      this.selectedId.set(id);
      // Shows the checked values, such as a title trimmed of its outer spaces, in place of what
      // was typed.
      this.draft.set({ ...this.draft(), dia: fields.dia, titulo: fields.titulo, descripcion: fields.descripcion });
      if (fields.dia !== this.day()) {
        // The activity now lives on another day: that day's list is loaded with it chosen.
        this.afterMove = { id, photos };
        // `afterMove` must be set before this navigation, because the effect reads it when the day
        // changes. The effect then loads the list and queues the photos, so the method returns
        // here.
        this.navigate({ dia: fields.dia });
        return;
      }
      await this.load(id);
      if (photos.length > 0) this.addPhotos(id, photos);
    } catch (error) {
      this.state.set(failed(failureText(error)));
    }
  }

  /**
   * Splits the files by `photoProblem`: the refused ones are named with their reasons and the rest
   * are still sent, so one bad file does not hold back the others.
   */
  protected addPhotos(activityId: number, files: readonly File[]): void {
    const accepted = files.filter((file) => photoProblem(file) === undefined);
    const refused = files.filter((file) => photoProblem(file) !== undefined);
    if (refused.length > 0) {
      this.photoState.set(
        failed(refused.map((file) => `${file.name}: ${photoProblem(file) ?? ''}`).join(' '), 'No se añadieron'),
      );
    }
    if (accepted.length === 0) return;
    const uploads = accepted.map((file) => ({ name: file.name, size: file.size, file, activityId }));
    this.queue.update((queue) => enqueue(queue, uploads, this.nextKey));
    // Moves past the keys handed to `enqueue`: three photos queued from key 1 leave 4 for the next
    // batch. `retry`, `dismiss` and the progress updates find an entry by its key, so keys must
    // not repeat.
    this.nextKey += uploads.length;
    void this.pump();
  }

  /**
   * If `pump` is already running, the second call returns at once and the running loop picks up
   * the photo, as it reads the queue again at each turn.
   */
  protected retry(key: number): void {
    this.queue.update((queue) => retried(queue, key));
    void this.pump();
  }

  protected dismiss(key: number): void {
    this.queue.update((queue) => queue.filter((entry) => entry.key !== key));
  }

  /** Sends the waiting photos one after another, so they are appended in the order picked. */
  private async pump(): Promise<void> {
    // Checked and set with no `await` between, so two loops cannot run at once and send photos
    // side by side.
    if (this.pumping) return;
    this.pumping = true;
    let sent = 0;
    try {
      // The queue is read afresh for each photo, so files added during an upload join this run.
      // `send` turns a failure into false, so the loop goes on to the next photo.
      for (let next = nextToSend(this.queue()); next; next = nextToSend(this.queue())) {
        if (await this.send(next)) sent++;
      }
    } finally {
      this.pumping = false;
    }
    // Counts every failed entry in the queue, including those left from earlier runs, whereas
    // `sent` covers this run alone.
    const left = this.queue().filter((entry) => entry.state.kind === 'failed').length;
    this.queue.update((queue) => withoutDone(queue));
    if (sent > 0 || left > 0) {
      const outcome = queueOutcome(sent, left);
      this.photoState.set(outcome.ok ? saved(outcome.text) : { kind: 'failed', text: outcome.text });
    }
  }

  /**
   * Uploads one photo and records its course in the queue by key. It answers true once the server
   * has accepted the file and false on failure, and `pump` adds up the true ones.
   */
  private async send(entry: QueuedPhoto<PhotoUpload>): Promise<boolean> {
    this.queue.update((queue) => started(queue, entry.key));
    const form = new FormData();
    form.append(PHOTO_FIELD, entry.file.file, entry.file.name);
    try {
      const activity = await this.api.upload(
        `/activities/${entry.file.activityId}/photos`,
        form,
        (datos) => staffActivityOf(datos) ?? null,
        (fraction) => this.queue.update((queue) => progressed(queue, entry.key, fraction)),
      );
      this.queue.update((queue) => finished(queue, entry.key));
      // An accepted upload whose reply could not be read arrives as null. It still counts as sent,
      // and the list is loaded again to show the photo.
      if (activity) this.activities.update((list) => withActivity(list, activity));
      else await this.load(this.selectedId() ?? undefined);
      return true;
    } catch (error) {
      this.queue.update((queue) => uploadFailed(queue, entry.key, failureText(error)));
      return false;
    }
  }

  /**
   * Shows the new order first and saves it afterwards. The list changes before the first `await`,
   * while `moved` is still being emitted, so the child component finds the photo in its new place
   * when it moves the focus after rendering.
   */
  protected async move({ activity, index, delta }: PhotoMove): Promise<void> {
    const ids = activity.fotos.map((f) => f.id);
    const order = movePhoto(ids, index, delta);
    if (!order || !isWholeOrder(order, ids) || this.photoBusy()) return;
    const reordered = { ...activity, fotos: order.flatMap((id) => activity.fotos.filter((f) => f.id === id)) };
    this.activities.update((list) => withActivity(list, reordered));
    this.photoBusy.set(true);
    this.photoState.set(saving('Guardando el orden…'));
    try {
      const updated = await this.api.put(
        `/activities/${activity.id}/photos`,
        { orden: order },
        (datos) => staffActivityOf(datos) ?? null,
      );
      if (updated) this.activities.update((list) => withActivity(list, updated));
      // Positions are told from 1: index 0 with delta 1 reads as photo 1 now being photo 2.
      this.photoState.set(saved(`Orden guardado: la foto ${index + 1} es ahora la ${index + delta + 1}.`));
    } catch (error) {
      // Undoes the early change by putting back the activity as the event carried it.
      this.activities.update((list) => withActivity(list, activity));
      this.photoState.set(failed(failureText(error), 'No se pudo cambiar el orden'));
    } finally {
      this.photoBusy.set(false);
    }
  }

  protected async removePhoto({ activity, index }: { activity: StaffActivity; index: number }): Promise<void> {
    // The photo is picked out before the question is asked, and it is removed by id, so the answer
    // applies to the photo the message described.
    const photo = activity.fotos[index];
    if (!photo || this.photoBusy()) return;
    const go = await this.confirmation.ask({
      header: 'Quitar la foto',
      message: `La foto ${index + 1} de «${activity.titulo}» dejará de verse en la aplicación y se borrará.`,
      confirm: 'Quitar',
    });
    if (!go) return;
    this.photoBusy.set(true);
    this.photoState.set(saving('Quitando la foto…'));
    try {
      const updated = await this.api.post(
        `/activities/${activity.id}/photos/remove`,
        { id: photo.id },
        (datos) => staffActivityOf(datos) ?? null,
      );
      // Without a readable reply, the photo is filtered out of the activity here. Unlike a move,
      // the list changes only after the server has accepted the removal.
      this.activities.update((list) =>
        withActivity(list, updated ?? { ...activity, fotos: activity.fotos.filter((f) => f.id !== photo.id) }),
      );
      this.photoState.set(saved('Foto quitada.'));
    } catch (error) {
      this.photoState.set(failed(failureText(error), 'No se pudo quitar la foto'));
    } finally {
      this.photoBusy.set(false);
    }
  }
}
