// A long list renders only a window of its records (logic/list-window), moved as the reader
// scrolls. `FollowReading` sits on the element whose children are the rendered rows: when the
// scrolling element of the content around it comes within EDGE_PX of an edge of what is
// rendered, a step more is rendered on that side (and past the cap the far side dropped), with
// the first visible row held where the reader sees it. `WindowedRows` is the window of a list
// screen that opens at its top; the chat keeps its own window, opened at its end.
import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  type Signal,
  type WritableSignal,
} from '@angular/core';
import {
  extendDown,
  extendUp,
  isAtEnd,
  windowAfterChange,
  type ListWindow,
  type WindowSizes,
} from './logic/list-window';

/** How near an edge of the rendered rows the reader comes before the window moves on. */
export const EDGE_PX = 800;

/** The lists of circulars, agreements and materials: a few screens' worth at a time. */
export const LIST_WINDOW: WindowSizes = { initial: 30, step: 20, cap: 200 };

/** What `FollowReading` moves. */
export interface ReadingWindow {
  readonly window: WritableSignal<ListWindow>;
  readonly length: () => number;
  readonly sizes: WindowSizes;
}

/** One rendered record with its place in the whole list (from 1), for `aria-posinset`. Rows are
 * tracked by their record, so that a record put on top moves no rendered row. */
export interface ListRow<T> {
  readonly record: T;
  readonly position: number;
}

/** The window over a list screen's records: it opens at the top, follows a record put on top,
 * and keeps the reader's place when the list is loaded again. */
export class WindowedRows<T> implements ReadingWindow {
  readonly window: WritableSignal<ListWindow>;
  readonly rows: Signal<ListRow<T>[]>;
  readonly length: () => number;

  constructor(
    records: Signal<readonly T[]>,
    readonly sizes: WindowSizes = LIST_WINDOW,
  ) {
    this.window = linkedSignal<readonly T[], ListWindow>({
      source: records,
      computation: (after, previous) => windowAfterChange(previous?.value, previous?.source, after, sizes),
    });
    this.length = () => records().length;
    this.rows = computed(() => {
      const { start, end } = this.window();
      return records()
        .slice(start, end)
        .map((record, i) => ({ record, position: start + i + 1 }));
    });
  }
}

@Directive({ selector: '[followReading]' })
export class FollowReading {
  readonly followReading = input.required<ReadingWindow>();
  private readonly rows = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    afterNextRender(() => {
      const content = this.rows.nativeElement.closest('ion-content');
      void content?.getScrollElement().then((scroller) => {
        if (!this.destroyRef.destroyed) this.follow(scroller);
      });
    });
  }

  // A scroll event comes once a frame, just before its animation frames: the window moved then
  // is rendered in that same frame.
  private follow(scroller: HTMLElement): void {
    const onScroll = () => this.moveNearEdges(scroller);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.destroyRef.onDestroy(() => scroller.removeEventListener('scroll', onScroll));
  }

  private moveNearEdges(scroller: HTMLElement): void {
    if (this.destroyRef.destroyed) return;
    const { window, sizes } = this.followReading();
    const current = window();
    const length = this.followReading().length();
    const fromBottom = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    let next: ListWindow | undefined;
    if (scroller.scrollTop < EDGE_PX && current.start > 0) next = extendUp(current, sizes);
    else if (fromBottom < EDGE_PX && !isAtEnd(current, length)) next = extendDown(current, length, sizes);
    if (next === undefined) return;
    // What the reader sees stays in place: the first visible row is measured before and after
    // the rows above it change, once they are rendered and again once they have their height.
    const anchor = this.firstVisibleRow(scroller);
    const before = anchor?.getBoundingClientRect().top;
    const holdAnchor = () => {
      if (anchor?.isConnected && before !== undefined) {
        scroller.scrollTop += anchor.getBoundingClientRect().top - before;
      }
    };
    window.set(next);
    afterNextRender(
      {
        write: () => {
          holdAnchor();
          void this.rowsRendered().then(() => {
            holdAnchor();
            // A short step may leave the reader near the edge still.
            this.moveNearEdges(scroller);
          });
        },
      },
      { injector: this.injector },
    );
  }

  /** Resolves once the Ionic elements among the rows have rendered themselves: they do so a
   * frame or more after they are attached, and only then take their height. */
  private async rowsRendered(): Promise<void> {
    const pending: Promise<unknown>[] = [];
    for (const element of this.rows.nativeElement.querySelectorAll('*')) {
      if (element.classList.contains('hydrated') || !('componentOnReady' in element)) continue;
      const ready = (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
      if (typeof ready === 'function') pending.push(ready.call(element));
    }
    await Promise.all(pending);
  }

  private firstVisibleRow(scroller: HTMLElement): HTMLElement | undefined {
    const top = scroller.getBoundingClientRect().top;
    for (const row of this.rows.nativeElement.children) {
      if (row instanceof HTMLElement && row.getBoundingClientRect().bottom > top) return row;
    }
    return undefined;
  }
}
