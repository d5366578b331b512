// The moment the first screen has been shown. What that screen does not need (the live
// channel's library, the feedback overlays) waits for it, so that it does not compete with the
// first screen for the network and the main thread.
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class AppStart {
  private markShown: () => void = () => undefined;
  /** Settles once the first screen has been shown (or has failed to show). */
  readonly firstScreenShown = new Promise<void>((resolve) => {
    this.markShown = resolve;
  });

  firstScreenDone(): void {
    this.markShown();
  }
}
