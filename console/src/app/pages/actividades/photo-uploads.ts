// The photos on their way to their activities. Picked files join one queue, each with its
// activity; they are sent one after another, each in its own request with its progress, so
// they are appended in the order picked. A failed photo stays in the queue with its reason
// until it is retried or dismissed; the others go on. When the queue runs dry, the screen is
// told how it went. The screen hands over where each stored photo's activity goes (`deliverTo`).
import { Injectable, inject, signal } from '@angular/core';
import type { StaffActivity } from '@recreo/protocol';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { failed, saved, type WriteState } from '../../shared/logic/write-state';
import { staffActivityOf } from './logic/activities-reply';
import { photoProblem } from './logic/photo-files';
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

export interface PhotoUpload {
  name: string;
  size: number;
  file: File;
  activityId: number;
}

export interface UploadReceiver {
  /** A photo is stored: its activity as the server now holds it, or null when the reply did not
   * say (the screen reads it again). */
  stored(activityId: number, activity: StaffActivity | null): void | Promise<void>;
  /** The queue has run dry: how its photos went. */
  told(state: WriteState): void;
}

@Injectable()
export class PhotoUploads {
  private readonly api = inject(ConsoleApi);
  private readonly entries = signal<QueuedPhoto<PhotoUpload>[]>([]);
  private receiver: UploadReceiver | undefined;
  private nextKey = 1;
  private pumping = false;

  readonly queue = this.entries.asReadonly();

  deliverTo(receiver: UploadReceiver): void {
    this.receiver = receiver;
  }

  /** Queues the files that may be sent; tells the refusal of the others, file by file. */
  add(activityId: number, files: readonly File[]): void {
    const refused = files.filter((file) => photoProblem(file) !== undefined);
    if (refused.length > 0) {
      this.receiver?.told(
        failed(refused.map((file) => `${file.name}: ${photoProblem(file) ?? ''}`).join(' '), 'No se añadieron'),
      );
    }
    const uploads = files
      .filter((file) => photoProblem(file) === undefined)
      .map((file) => ({ name: file.name, size: file.size, file, activityId }));
    if (uploads.length === 0) return;
    this.entries.update((queue) => enqueue(queue, uploads, this.nextKey));
    this.nextKey += uploads.length;
    void this.pump();
  }

  retry(key: number): void {
    this.entries.update((queue) => retried(queue, key));
    void this.pump();
  }

  dismiss(key: number): void {
    this.entries.update((queue) => queue.filter((entry) => entry.key !== key));
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    let sent = 0;
    try {
      for (let next = nextToSend(this.entries()); next; next = nextToSend(this.entries())) {
        if (await this.send(next)) sent++;
      }
    } finally {
      this.pumping = false;
    }
    const left = this.entries().filter((entry) => entry.state.kind === 'failed').length;
    this.entries.update((queue) => withoutDone(queue));
    if (sent > 0 || left > 0) {
      const outcome = queueOutcome(sent, left);
      this.receiver?.told(outcome.ok ? saved(outcome.text) : { kind: 'failed', text: outcome.text });
    }
  }

  private async send(entry: QueuedPhoto<PhotoUpload>): Promise<boolean> {
    this.entries.update((queue) => started(queue, entry.key));
    const form = new FormData();
    form.append(PHOTO_FIELD, entry.file.file, entry.file.name);
    let activity: StaffActivity | null;
    try {
      activity = await this.api.upload(
        `/activities/${entry.file.activityId}/photos`,
        form,
        (datos) => staffActivityOf(datos) ?? null,
        (fraction) => this.entries.update((queue) => progressed(queue, entry.key, fraction)),
      );
    } catch (error) {
      this.entries.update((queue) => uploadFailed(queue, entry.key, failureText(error)));
      return false;
    }
    this.entries.update((queue) => finished(queue, entry.key));
    try {
      await this.receiver?.stored(entry.file.activityId, activity);
    } catch {
      // The photo is stored all the same: the screen shows it when it next reads the list.
    }
    return true;
  }
}
