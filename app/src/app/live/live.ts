// The dispatch of the live channel: how the shell and the screens hear pushes and emit. A
// screen hands over its DestroyRef, so its subscription ends with the screen instance; the
// shell hands none, and its subscriptions last for the app's life.
import { Injectable, inject, type DestroyRef } from '@angular/core';
import type { AppEmittedEvent, LiveEventName, LivePayloads } from '@recreo/protocol';
import { LiveLifecycle } from './live-lifecycle';
import type { LiveHandler } from './live-transport';

@Injectable({ providedIn: 'root' })
export class Live {
  private readonly lifecycle = inject(LiveLifecycle);

  /** True while the channel is connected. */
  readonly connected = this.lifecycle.connected;

  listen(event: LiveEventName, handler: LiveHandler, until?: DestroyRef): () => void {
    const off = this.lifecycle.transport.on(event, (payload) => {
      try {
        handler(payload);
      } catch {
        // A push that a receiver cannot handle is ignored; the other receivers still hear it.
      }
    });
    const unregister = until?.onDestroy(off);
    return () => {
      unregister?.();
      off();
    };
  }

  /** Runs `handler` every time the channel comes up (its first connection, and again after a
   * loss, a sign-in or a sign-out) until `until` is destroyed; pushes missed meanwhile are not
   * sent again, so a screen asks afresh for what it shows. */
  onConnect(handler: () => void, until?: DestroyRef): () => void {
    const off = this.lifecycle.onConnect(() => {
      try {
        handler();
      } catch {
        // One listener's failure keeps no other from hearing of the connection.
      }
    });
    const unregister = until?.onDestroy(off);
    return () => {
      unregister?.();
      off();
    };
  }

  emit<E extends AppEmittedEvent>(event: E, payload: LivePayloads[E]): void {
    this.lifecycle.transport.emit(event, payload);
  }
}
