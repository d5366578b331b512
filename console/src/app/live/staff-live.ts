// The staff's live stream: its lifecycle and its dispatch.
//
// Lifecycle: the stream follows the session. When someone signs in (or the session is restored
// at start), one connection opens to the address the session names; when the session ends it is
// closed; a different session replaces it. `connected` tells whether it is up now, `lost` whether
// it went down after being up.
// Dispatch: the shell and the screens `listen` to an event with their DestroyRef, so their
// subscription ends with them, whichever connection is current; `onConnect` tells a screen each
// time the stream comes up, since pushes missed while it was down are not sent again.
import { Injectable, inject, signal, type DestroyRef } from '@angular/core';
import { Session } from '../core/session';
import type { StaffSession } from '@recreo/protocol';
import type { StaffEventName } from './logic/staff-events';
import { staffStreamAddress } from './logic/stream-address';
import { OPEN_STAFF_TRANSPORT, type StaffTransport } from './staff-transport';

export type PushHandler = (payload: unknown) => void;

@Injectable({ providedIn: 'root' })
export class StaffLive {
  private readonly open = inject(OPEN_STAFF_TRANSPORT);
  private readonly isConnected = signal(false);
  private readonly wasLost = signal(false);
  private readonly handlers = new Map<string, Set<PushHandler>>();
  private readonly connectHandlers = new Set<() => void>();
  private transport: StaffTransport | undefined;
  private followed: string | undefined;

  readonly connected = this.isConnected.asReadonly();
  /** True while the stream is down after having been up, until it is back. */
  readonly lost = this.wasLost.asReadonly();

  constructor() {
    const session = inject(Session);
    session.onChange((staff) => this.follow(staff));
    this.follow(session.staff());
  }

  /** Opens, keeps or closes the connection for the session now signed in. */
  follow(staff: StaffSession | null): void {
    const address = staff ? staffStreamAddress(staff.live) : undefined;
    const key = staff && address ? `${staff.id} ${staff.csrf} ${address}` : undefined;
    if (key === this.followed) return;
    this.followed = key;
    this.transport?.close();
    this.transport = undefined;
    this.isConnected.set(false);
    this.wasLost.set(false);
    if (!address) return;
    const transport = this.open(address);
    this.transport = transport;
    transport.onEvent((event, payload) => {
      if (transport === this.transport) this.dispatch(event, payload);
    });
    transport.onConnectedChange((connected) => {
      if (transport !== this.transport) return;
      this.wasLost.set(!connected && (this.wasLost() || this.isConnected()));
      this.isConnected.set(connected);
      if (connected) for (const handler of [...this.connectHandlers]) run(() => handler());
    });
  }

  listen(event: StaffEventName, handler: PushHandler, until: DestroyRef): () => void {
    const set = this.handlers.get(event) ?? new Set<PushHandler>();
    this.handlers.set(event, set);
    const own: PushHandler = (payload) => handler(payload);
    set.add(own);
    const off = () => set.delete(own);
    const unregister = until.onDestroy(off);
    return () => {
      unregister();
      off();
    };
  }

  onConnect(handler: () => void, until: DestroyRef): () => void {
    const own = () => handler();
    this.connectHandlers.add(own);
    const off = () => this.connectHandlers.delete(own);
    const unregister = until.onDestroy(off);
    return () => {
      unregister();
      off();
    };
  }

  private dispatch(event: string, payload: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) run(() => handler(payload));
  }
}

/** One handler's failure keeps no other from hearing the push. */
function run(step: () => void): void {
  try {
    step();
  } catch {
    // ignored: the push is lost to this handler only
  }
}
