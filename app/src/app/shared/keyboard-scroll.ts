// A screen's content that scrolls can be scrolled from the keyboard: while what it holds is taller
// than its view, its scrolling element (inside the content's shadow root) is a tab stop, so the
// arrow and page keys move it even when nothing in it can take focus (the chat's history, the
// welcome at large text). Content that fits is no tab stop.
import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

@Directive({ selector: 'ion-content' })
export class KeyboardScroll {
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  constructor() {
    const destroyRef = inject(DestroyRef);
    let resizes: ResizeObserver | undefined;
    let changes: MutationObserver | undefined;
    destroyRef.onDestroy(() => {
      resizes?.disconnect();
      changes?.disconnect();
    });
    afterNextRender(() => {
      void this.host.nativeElement.getScrollElement().then((scroller) => {
        if (destroyRef.destroyed) return;
        const follow = () => {
          const scrolls = scroller.scrollHeight > scroller.clientHeight + 1;
          if (scrolls && scroller.tabIndex !== 0) scroller.tabIndex = 0;
          if (!scrolls && scroller.hasAttribute('tabindex')) scroller.removeAttribute('tabindex');
        };
        // Sizes are read in the resize observer's callbacks, after layout (it reports each
        // element once as observing starts), and after a change of what the content holds once
        // in the next frame, not at every change: a read in the middle of a change forces the
        // browser to lay the page out then.
        resizes = new ResizeObserver(follow);
        resizes.observe(scroller);
        let frame = 0;
        // What the content holds grows and shrinks without its view changing size.
        changes = new MutationObserver(() => {
          for (const child of this.host.nativeElement.children) resizes?.observe(child);
          if (frame === 0) {
            frame = requestAnimationFrame(() => {
              frame = 0;
              if (!destroyRef.destroyed) follow();
            });
          }
        });
        changes.observe(this.host.nativeElement, { childList: true, subtree: true, characterData: true });
        for (const child of this.host.nativeElement.children) resizes.observe(child);
      });
    });
  }
}
