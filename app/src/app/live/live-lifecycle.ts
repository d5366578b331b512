// The lifecycle of the live channel: opened once when the app's services are created and never
// closed; after every sign-in and sign-out the same connection reconnects (its buffered emits
// dropped) so the server sees who is signed in now. `connected` lets screens ask again for what
// they show once the connection is back.
import { Injectable, inject, signal } from '@angular/core';
import type { LiveHandshakeAuth } from '@recreo/protocol';
import { ServerApi } from '../core/server-api';
import { Session } from '../core/session';
import { OPEN_LIVE_TRANSPORT, type LiveTransport } from './live-transport';

@Injectable({ providedIn: 'root' })
export class LiveLifecycle {
  private readonly session = inject(Session);
  private readonly isConnected = signal(false);

  readonly connected = this.isConnected.asReadonly();
  readonly transport: LiveTransport = inject(OPEN_LIVE_TRANSPORT)(inject(ServerApi).addresses.live, () =>
    this.handshake(),
  );

  constructor() {
    this.transport.onConnectedChange((connected) => this.isConnected.set(connected));
    this.session.onChange(() => this.transport.reconnect());
  }

  private async handshake(): Promise<LiveHandshakeAuth> {
    const token = await this.session.currentToken();
    return token === undefined ? {} : { token };
  }
}
