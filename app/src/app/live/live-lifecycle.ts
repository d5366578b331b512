// The lifecycle of the live channel: opened once when the app's services are created and never
// closed; after every sign-in and sign-out the same connection reconnects (its buffered emits
// dropped) so the server sees who is signed in now. `connected` lets screens ask again for what
// they show once the connection is back, or hear of each new connection through `onConnect`.
import { Injectable, inject, signal } from '@angular/core';
import type { LiveHandshakeAuth } from '@recreo/protocol';
import { ServerApi } from '../core/server-api';
import { Session } from '../core/session';
import { OPEN_LIVE_TRANSPORT, type LiveTransport } from './live-transport';

@Injectable({ providedIn: 'root' })
export class LiveLifecycle {
  private readonly session = inject(Session);
  private readonly isConnected = signal(false);
  private readonly connectListeners = new Set<() => void>();

  readonly connected = this.isConnected.asReadonly();
  readonly transport: LiveTransport = inject(OPEN_LIVE_TRANSPORT)(inject(ServerApi).addresses.live, () =>
    this.handshake(),
  );

  constructor() {
    this.transport.onConnectedChange((connected) => {
      const wasConnected = this.isConnected();
      this.isConnected.set(connected);
      if (connected && !wasConnected) for (const listener of [...this.connectListeners]) listener();
    });
    this.session.onChange(() => this.transport.reconnect());
  }

  /** Runs `listener` every time the channel comes up after being down; gives the way to stop. */
  onConnect(listener: () => void): () => void {
    const own = () => listener();
    this.connectListeners.add(own);
    return () => this.connectListeners.delete(own);
  }

  private async handshake(): Promise<LiveHandshakeAuth> {
    const token = await this.session.currentToken();
    return token === undefined ? {} : { token };
  }
}
