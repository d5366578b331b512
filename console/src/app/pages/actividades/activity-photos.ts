// The photos of one activity, in the order families see them: each with buttons that move it a
// place earlier or later and one that removes it, all reachable by keyboard; below them the
// photos being uploaded, each with its own progress. After a move the focus stays on the
// moved photo's button, so a photo can be walked along with the keyboard.
import { Component, ElementRef, Injector, afterNextRender, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular';
import type { StaffActivity } from '@recreo/protocol';
import { photoSource } from './logic/activities-reply';
import { PHOTO_ACCEPT } from './logic/photo-files';
import { positionText } from './logic/photo-order';
import { percentOf, stateText, type QueuedPhoto } from './logic/upload-queue';

export interface PhotoMove {
  activity: StaffActivity;
  index: number;
  delta: -1 | 1;
}

export interface UploadLine {
  name: string;
}

@Component({
  selector: 'console-activity-photos',
  templateUrl: './activity-photos.html',
  styleUrls: ['../../shared/publishing.scss', './activity-photos.scss'],
  imports: [IonButton],
})
export class ActivityPhotos {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly activity = input.required<StaffActivity>();
  readonly queue = input.required<readonly QueuedPhoto<UploadLine>[]>();
  readonly busy = input(false);
  readonly moved = output<PhotoMove>();
  readonly removed = output<{ activity: StaffActivity; index: number }>();
  readonly added = output<File[]>();
  readonly retried = output<number>();
  readonly dismissed = output<number>();

  protected readonly accept = PHOTO_ACCEPT;

  protected source(ruta: string): string | undefined {
    return photoSource(ruta);
  }

  protected position(index: number): string {
    return positionText(index, this.activity().fotos.length);
  }

  protected move(index: number, delta: -1 | 1, which: 'antes' | 'despues'): void {
    if (this.busy()) return;
    const target = index + delta;
    this.moved.emit({ activity: this.activity(), index, delta });
    // The photo is now at `target`; its same button keeps the focus (the other one when the
    // photo reached an end and this one is disabled).
    afterNextRender(
      () => {
        const count = this.activity().fotos.length;
        const atEnd = (which === 'antes' && target === 0) || (which === 'despues' && target === count - 1);
        const name = atEnd ? (which === 'antes' ? 'despues' : 'antes') : which;
        const button = this.host.nativeElement.querySelector<HTMLElement>(
          `[data-foto="${target}"][data-mover="${name}"]`,
        );
        // An Ionic button does not hand its focus on: its inner native button takes it.
        (button?.shadowRoot?.querySelector<HTMLElement>('button') ?? button)?.focus();
      },
      { injector: this.injector },
    );
  }

  protected pick(input: HTMLInputElement): void {
    const files = [...(input.files ?? [])];
    input.value = '';
    if (files.length > 0) this.added.emit(files);
  }

  protected percent(entry: QueuedPhoto<UploadLine>): number {
    return percentOf(entry.state);
  }

  protected text(entry: QueuedPhoto<UploadLine>): string {
    return stateText(entry.state);
  }
}
