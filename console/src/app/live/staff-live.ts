// The dispatch of the staff's live stream: how the shell and the screens hear it. They `listen`
// to an event with their DestroyRef, so their subscription ends with them, whichever connection
// is current; `onConnect` tells a screen each time the stream comes up (at its first connection
// and again after a loss), since pushes missed while it was down are not sent again and the
// screen asks afresh for what it shows. One handler's failure keeps no other from hearing.
import { Injectable, inject, type DestroyRef } from '@angular/core';
import type { StaffEventName } from './logic/staff-events';
import { StaffLiveLifecycle } from './staff-live-lifecycle';

export type PushHandler = (payload: unknown) => void;

@Injectable({ providedIn: 'root' })
export class StaffLive {
  private readonly lifecycle = inject(StaffLiveLifecycle);
  private readonly handlers = new Map<string, Set<PushHandler>>();

  readonly connected = this.lifecycle.connected;
  /** True while the stream is down after having been up, until it is back. */
  readonly lost = this.lifecycle.lost;

  constructor() {
    this.lifecycle.onPush((event, payload) => {
      for (const handler of [...(this.handlers.get(event) ?? [])]) run(() => handler(payload));
    });
  }

  listen(event: StaffEventName, handler: PushHandler, until: DestroyRef): () => void {
    const set = this.handlers.get(event) ?? new Set<PushHandler>();
    this.handlers.set(event, set);
    const own: PushHandler = (payload) => handler(payload);
    set.add(own);
    return endWith(() => set.delete(own), until);
  }

  onConnect(handler: () => void, until: DestroyRef): () => void {
    return endWith(
      this.lifecycle.onConnect(() => run(handler)),
      until,
    );
  }
}

/** A subscription that ends with `until`, or earlier by the function given back. */
function endWith(off: () => void, until: DestroyRef): () => void {
  const unregister = until.onDestroy(off);
  return () => {
    unregister();
    off();
  };
}

function run(step: () => void): void {
  try {
    step();
  } catch {
    // ignored: the push or the connection is lost to this handler only
  }
}
