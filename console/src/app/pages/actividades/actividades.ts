// The activities of one class on one day: the list, the form that creates an activity or
// rewrites the one being edited (its day, title, text, and the whole class or some children),
// and the chosen activity's photos: added several at once, each in its own request with its
// progress, reordered a step at a time and removed. The class and the day are part of the
// address (`?clase=&dia=`); every write is announced by the server to the families it concerns.
import { Component, ElementRef, computed, effect, inject, input, signal, untracked, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonInput, IonTextarea } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { idOf } from '../../core/logic/reply';
import type { ClassRef, StaffActivity } from '@recreo/protocol';
import { ClassPicker } from '../../shared/class-picker';
import { Confirmation } from '../../shared/confirmation';
import { DraftForm } from '../../shared/draft-form';
import { dayLabel, isIsoDay, stepDay, todayOf } from '../../shared/logic/days';
import { failed, failedWith, IDLE, saved, saving, type WriteState } from '../../shared/logic/write-state';
import { FieldError } from '../../shared/field-error';
import { Loader } from '../../shared/loader';
import { RecordList } from '../../shared/record-list';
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
import { PhotoUploads } from './photo-uploads';

/** One class's day as the screen shows it. */
interface ClassDayActivities {
  activities: StaffActivity[];
  children: ClassChild[];
}

/**
 * The day comes from the address and the class from `current`; the constructor's effect watches
 * both and reloads the list through the Loader. Writes put the server's answer back into that
 * list, and the chosen activity is looked up in it by id. PhotoUploads is provided here, so the
 * upload queue belongs to this page instance.
 */
@Component({
  selector: 'console-actividades',
  templateUrl: './actividades.html',
  styleUrls: ['../../shared/publishing.scss', './actividades.scss'],
  host: { class: 'console-screen' },
  imports: [
    IonContent,
    IonInput,
    IonTextarea,
    IonButton,
    ClassPicker,
    WriteStatus,
    FieldError,
    ActivityPhotos,
    RecordList,
  ],
  providers: [PhotoUploads],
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
   * Read once when the page is created, so the day used as fallback does not change under an open
   * form.
   */
  protected readonly today = todayOf(new Date());
  /**
   * A missing or malformed `dia` falls back to today. The result is a plain string, so an address
   * that resolves to the same day does not wake the effect.
   */
  protected readonly day = computed(() => {
    const dia = this.dia();
    return dia !== undefined && isIsoDay(dia) ? dia : this.today;
  });
  protected readonly dayText = computed(() => dayLabel(this.day()));

  protected readonly limits = { ACTIVITY_TITLE_MAX, ACTIVITY_TEXT_MAX };
  protected readonly photoAccept = PHOTO_ACCEPT;
  protected readonly current = signal<ClassRef | null>(null);
  protected readonly list = new Loader<ClassDayActivities>(
    { activities: [], children: [] },
    () => this.fetchDay(),
    ({ activities }) => this.keepSelection(activities),
  );
  protected readonly activities = computed(() => this.list.value().activities);
  protected readonly children = computed(() => this.list.value().children);

  /** The activity being edited (its photos shown), or null for a new one. */
  protected readonly selectedId = signal<number | null>(null);
  /**
   * Derived from the list rather than stored, so it follows each replaced version of the activity
   * and is null while the list does not hold the chosen id.
   */
  protected readonly selected = computed(() => this.activities().find((a) => a.id === this.selectedId()) ?? null);
  protected readonly form = new DraftForm<ActivityDraft, ActivityField>(emptyDraft(this.today));
  /** Photos picked in the form of a new activity, sent once it is created. */
  protected readonly newPhotos = signal<File[]>([]);
  protected readonly newPhotosText = computed(() => {
    const count = this.newPhotos().length;
    return count === 0 ? 'Ninguna foto elegida' : count === 1 ? '1 foto elegida' : `${count} fotos elegidas`;
  });
  /**
   * Recomputed at each pick; `save` refuses to create the activity while one of these is left.
   */
  protected readonly newPhotoProblems = computed(() =>
    this.newPhotos()
      .map((file) => ({ name: file.name, problem: photoProblem(file) }))
      .filter((p) => p.problem !== undefined),
  );

  protected readonly uploads = inject(PhotoUploads);
  protected readonly photoState = signal<WriteState>(IDLE);
  protected readonly photoBusy = signal(false);
  /** The activity the next answer keeps chosen, when it is on that day. */
  private keep: number | undefined;
  /** What the next load keeps: the activity just saved on another day, and its photos to send. */
  private afterMove: { id: number; photos: File[] } | undefined;

  /**
   * The queue can hold photos of several activities, since choosing another one does not empty it;
   * the screen shows those of the chosen one.
   */
  protected readonly selectedQueue = computed(() => {
    const id = this.selectedId();
    return this.uploads.queue().filter((entry) => entry.file.activityId === id);
  });

  constructor() {
    // An upload that brings back its activity replaces it in the list. Without one the day is read
    // again with the present choice kept; `then` drops the boolean, as the uploads need just the
    // end of it.
    this.uploads.deliverTo({
      stored: (activityId, activity) =>
        activity ? this.show(activity) : this.load(this.selectedId() ?? undefined).then(() => undefined),
      told: (state) => this.photoState.set(state),
    });
    // A new class or day shows its list, with a new activity's form.
    effect(() => {
      const clase = this.current();
      // The value is not used: reading it makes the effect run again when the day changes.
      this.day();
      if (!clase) return;
      // What runs here reads signals too, such as the file input's view query in `clearNewPhotos`.
      // Tracked, a change in them would reload the day and wipe the form.
      untracked(() => {
        // Taken and cleared at once, so it serves a single load; the next change of class or day
        // starts with an empty form again.
        const after = this.afterMove;
        this.afterMove = undefined;
        if (!after) this.startNew();
        // The photos wait for the load because `show` replaces an activity already in the list and
        // does not insert one: an upload answered earlier would leave nothing on the screen.
        void this.load(after?.id).then(() => {
          if (after && after.photos.length > 0) this.uploads.add(after.id, after.photos);
        });
      });
    });
  }

  protected chooseClass(clase: ClassRef): void {
    // Compared by id: another object for the same class would count as a change of the signal, and
    // the effect would discard the draft.
    if (this.current()?.id !== clase.id) this.current.set(clase);
    if (this.claseId() !== clase.id) this.navigate({ clase: clase.id });
  }

  private navigate(queryParams: Record<string, string | number>): void {
    // Merging keeps the other parameter, so a change of day does not lose the class. Replacing the
    // entry keeps the back button from walking through each day looked at.
    void this.router.navigate([], { queryParams, queryParamsHandling: 'merge', replaceUrl: true });
  }

  protected setDay(dia: string | null | undefined): void {
    // The day is not set here, just the address: `dia` follows it, then `day`, then the effect
    // loads. Empty, malformed or unchanged values stop before that.
    if (!dia || !isIsoDay(dia) || dia === this.day()) return;
    this.navigate({ dia });
  }

  protected stepDay(delta: number): void {
    // The call without `this` is the imported date function, not this method.
    this.setDay(stepDay(this.day(), delta));
  }

  /** Reads the day again, keeping `keep` chosen when it is there. */
  protected load(keep?: number): Promise<boolean> {
    // Must be set before the load starts, as `keepSelection` reads it when the answer arrives.
    this.keep = keep;
    return this.list.load();
  }

  private async fetchDay(): Promise<ClassDayActivities> {
    const clase = this.current();
    if (!clase) return { activities: [], children: [] };
    const dia = this.day();
    // Both readings use the class and day taken above, so they match even if the address changes
    // meanwhile. If either fails, neither is shown.
    const [activities, children] = await Promise.all([
      this.api.get(`/activities?clase_id=${clase.id}&dia=${encodeURIComponent(dia)}`, staffActivitiesOf),
      this.api.get(classDayPath(clase.id, dia), (datos) => readClassDay(datos)?.ninos),
    ]);
    return { activities, children };
  }

  /**
   * Chooses in order: the id asked for, then the present choice if still listed, then none. With
   * activities 5 and 12 and 12 asked for, 12 is chosen; with nothing asked for and 9 chosen
   * before, the choice becomes null.
   */
  private keepSelection(activities: readonly StaffActivity[]): void {
    const keep = this.keep;
    this.keep = undefined;
    if (keep !== undefined && activities.some((a) => a.id === keep)) this.selectedId.set(keep);
    else if (!activities.some((a) => a.id === this.selectedId())) this.selectedId.set(null);
  }

  /** An activity as the server now holds it, in its place in the list. */
  private show(activity: StaffActivity): void {
    // An activity that is not in the day shown changes nothing, as when an upload ends after the
    // staff moved to another day.
    this.list.update((day) => ({ ...day, activities: withActivity(day.activities, activity) }));
  }

  protected audience(activity: StaffActivity): string {
    return audienceText(activity, this.children());
  }

  protected name(child: ClassChild): string {
    return childName(child);
  }

  protected startNew(): void {
    this.selectedId.set(null);
    this.form.reset(emptyDraft(this.day()));
    this.photoState.set(IDLE);
    this.clearNewPhotos();
  }

  protected edit(activity: StaffActivity): void {
    this.selectedId.set(activity.id);
    this.form.reset(draftOf(activity));
    this.photoState.set(IDLE);
    this.clearNewPhotos();
    // Focus waits for a later task so the view can first render the heading for the activity being
    // edited.
    setTimeout(() => this.formHeading()?.nativeElement.focus(), 0);
  }

  protected setWholeClass(wholeClass: boolean): void {
    // The children picked stay in the draft, so switching to the whole class and back does not
    // lose them; `checkActivity` leaves them out of what is sent.
    this.form.draft.update((draft) => ({ ...draft, wholeClass }));
    this.form.clearError('ninos');
  }

  protected toggle(child: ClassChild, on: boolean): void {
    // The class list's order decides the order of the picks, whatever order they were ticked in.
    const order = this.children().map((c) => c.nino_id);
    this.form.draft.update((draft) => ({
      ...draft,
      ninoIds: toggleChild(draft.ninoIds, child.nino_id, on, order),
    }));
    this.form.clearError('ninos');
  }

  protected picked(child: ClassChild): boolean {
    return this.form.draft().ninoIds.includes(child.nino_id);
  }

  protected pickNewPhotos(input: HTMLInputElement): void {
    // Copied into an array, since the input's own list is emptied when its value is cleared. A new
    // pick replaces the earlier one.
    this.newPhotos.set([...(input.files ?? [])]);
  }

  private clearNewPhotos(): void {
    this.newPhotos.set([]);
    const input = this.newPhotosInput()?.nativeElement;
    // An emptied input reports a change even when the same file is picked again.
    if (input) input.value = '';
  }

  protected async save(): Promise<void> {
    const clase = this.current();
    // A second press while a write is under way is ignored, which keeps one form from creating two
    // activities.
    if (this.form.busy() || !clase) return;
    const editing = this.selected();
    // An activity stored for a whole class keeps its own class; a new one, or one stored for some
    // children (`clase_id` null), takes the class on screen.
    const fields = this.form.accept(checkActivity(this.form.draft(), editing?.clase_id ?? clase.id));
    if (!fields) return;
    // Checked before the request, because the activity is created first and its photos follow: a
    // bad file found later would leave it created without that photo.
    if (this.newPhotoProblems().length > 0) {
      this.form.state.set(failed('revise los campos marcados.'));
      return;
    }
    this.form.sending(editing ? 'Guardando los cambios…' : 'Creando la actividad…');
    try {
      let id: number;
      if (editing) {
        await this.api.put(`/activities/${editing.id}`, fields, () => true);
        id = editing.id;
      } else {
        const body = new FormData();
        for (const [name, value] of formFieldsOf(fields)) body.append(name, value);
        id = await this.api.upload('/activities', body, createdIdOf);
      }
      // Read before `clearNewPhotos` empties the signal. An edited activity sends none from here;
      // its photos go through the upload queue directly.
      const photos = editing ? [] : this.newPhotos();
      this.clearNewPhotos();
      this.form.done(editing ? 'Cambios guardados.' : `Actividad «${fields.titulo}» creada.`);
      this.selectedId.set(id);
      // The form now shows the trimmed values that were sent: ' Pintura ' becomes 'Pintura'.
      this.form.draft.update((draft) => ({
        ...draft,
        dia: fields.dia,
        titulo: fields.titulo,
        descripcion: fields.descripcion,
      }));
      if (fields.dia !== this.day()) {
        // The activity now lives on another day: that day's list is loaded with it chosen.
        this.afterMove = { id, photos };
        this.navigate({ dia: fields.dia });
        return;
      }
      await this.load(id);
      if (photos.length > 0) this.uploads.add(id, photos);
    } catch (error) {
      // Photos picked are still there after a refused write, as they are cleared once the request
      // has succeeded.
      this.form.refused(error);
    }
  }

  protected async move({ activity, index, delta }: PhotoMove): Promise<void> {
    const ids = activity.fotos.map((f) => f.id);
    const order = movePhoto(ids, index, delta);
    // A step past either end gives no order, and one that does not hold the same photos is not
    // sent.
    if (!order || !isWholeOrder(order, ids) || this.photoBusy()) return;
    const reordered = { ...activity, fotos: order.flatMap((id) => activity.fotos.filter((f) => f.id === id)) };
    // Shown before the server answers, and before the first await, so the photo is already in its
    // new place when ActivityPhotos looks for the button to focus.
    this.show(reordered);
    this.photoBusy.set(true);
    this.photoState.set(saving('Guardando el orden…'));
    try {
      const updated = await this.api.put(
        `/activities/${activity.id}/photos`,
        { orden: order },
        (datos) => staffActivityOf(datos) ?? null,
      );
      // An answer that cannot be read as an activity gives null, and the order already shown
      // stays.
      if (updated) this.show(updated);
      // Positions are told from 1: index 2 with delta -1 reads as photo 3 being now the 2nd.
      this.photoState.set(saved(`Orden guardado: la foto ${index + 1} es ahora la ${index + delta + 1}.`));
    } catch (error) {
      // Puts back the activity as it was before the move.
      this.show(activity);
      this.photoState.set(failedWith(error, 'No se pudo cambiar el orden'));
    } finally {
      this.photoBusy.set(false);
    }
  }

  protected async removePhoto({ activity, index }: { activity: StaffActivity; index: number }): Promise<void> {
    // The photo is taken before the question is asked and removed by its id, so a position that
    // shifts meanwhile does not change which one goes.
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
      // Unlike a move, the list changes after the server agrees, so a failure has nothing to undo.
      // Without a readable answer the photo is filtered out here.
      this.show(updated ?? { ...activity, fotos: activity.fotos.filter((f) => f.id !== photo.id) });
      this.photoState.set(saved('Foto quitada.'));
    } catch (error) {
      this.photoState.set(failedWith(error, 'No se pudo quitar la foto'));
    } finally {
      this.photoBusy.set(false);
    }
  }
}
