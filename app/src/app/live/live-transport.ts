// The transport: the app's one connection to the live channel, and the only importer of the
// socket library. Emits are typed by the protocol's event map; incoming payloads are handed
// over as `unknown`, since a server may send anything, and the receivers' rules narrow them.
import { InjectionToken } from '@angular/core';
import type { AppEmittedEvent, LiveEventName, LiveHandshakeAuth, LivePayloads } from '@recreo/protocol';
import { io, type Socket } from 'socket.io-client';

export type LiveHandler = (payload: unknown) => void;
/** Asked afresh at every connection, so the handshake names whoever is signed in then. */
export type HandshakeAuth = () => Promise<LiveHandshakeAuth>;

export interface LiveTransport {
  emit<E extends AppEmittedEvent>(event: E, payload: LivePayloads[E]): void;
  /** Gives the way to unsubscribe. */
  on(event: LiveEventName, handler: LiveHandler): () => void;
  /** Drops whatever was buffered, then connects again on the same connection. */
  reconnect(): void;
  /** `listener` hears true at every connection and false at every loss of it. */
  onConnectedChange(listener: (connected: boolean) => void): void;
}

/** Opens the connection to `address`; the app does it once, when its services are created. */
export type OpenLiveTransport = (address: string, auth: HandshakeAuth) => LiveTransport;

export const OPEN_LIVE_TRANSPORT = new InjectionToken<OpenLiveTransport>('OpenLiveTransport', {
  providedIn: 'root',
  factory: () => (address, auth) => new SocketIoTransport(address, auth),
});

export class SocketIoTransport implements LiveTransport {
  readonly socket: Socket;

  constructor(address: string, auth: HandshakeAuth) {
    this.socket = io(address, {
      auth: (callback) => {
        auth().then(
          (handshake) => callback({ ...handshake }),
          () => callback({}),
        );
      },
    });
  }

  emit<E extends AppEmittedEvent>(event: E, payload: LivePayloads[E]): void {
    this.socket.emit(event, payload);
  }

  on(event: LiveEventName, handler: LiveHandler): () => void {
    this.socket.on(event, handler);
    return () => this.socket.off(event, handler);
  }

  reconnect(): void {
    this.socket.sendBuffer = [];
    this.socket.disconnect();
    this.socket.connect();
  }

  onConnectedChange(listener: (connected: boolean) => void): void {
    this.socket.on('connect', () => listener(true));
    this.socket.on('disconnect', () => listener(false));
  }
}
