// The lifecycle of the staff's live stream: it follows the session. When someone signs in (or
// the session is restored at start), one connection opens to the address the session names;
// when the session ends it is closed; a different session replaces it. `connected` tells
// whether it is up now, `lost` whether it went down after being up. Only the current
// connection is heard: a push or a connection of one already closed is dropped here, so the
// dispatch never sees it.
import { Injectable, inject, signal } from '@angular/core';
import type { StaffSession } from '@recreo/protocol';
import { Session } from '../core/session';
import { staffStreamAddress } from './logic/stream-address';
import { OPEN_STAFF_TRANSPORT, type StaffEventHandler, type StaffTransport } from './staff-transport';

@Injectable({ providedIn: 'root' })
export class StaffLiveLifecycle {
  private readonly open = inject(OPEN_STAFF_TRANSPORT);
  private readonly isConnected = signal(false);
  private readonly wasLost = signal(false);
  private readonly pushListeners = new Set<StaffEventHandler>();
  private readonly connectListeners = new Set<() => void>();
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
      if (transport !== this.transport) return;
      for (const listener of [...this.pushListeners]) listener(event, payload);
    });
    transport.onConnectedChange((connected) => {
      if (transport !== this.transport) return;
      this.wasLost.set(!connected && (this.wasLost() || this.isConnected()));
      this.isConnected.set(connected);
      if (connected) for (const listener of [...this.connectListeners]) listener();
    });
  }

  /** `listener` hears every push of the current connection; gives the way to stop. */
  onPush(listener: StaffEventHandler): () => void {
    const own: StaffEventHandler = (event, payload) => listener(event, payload);
    this.pushListeners.add(own);
    return () => this.pushListeners.delete(own);
  }

  /** `listener` hears each time the stream comes up; gives the way to stop. */
  onConnect(listener: () => void): () => void {
    const own = () => listener();
    this.connectListeners.add(own);
    return () => this.connectListeners.delete(own);
  }
}
