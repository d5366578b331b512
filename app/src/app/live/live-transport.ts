// The transport: the app's one connection to the live channel, and the only importer of the
// socket library. Emits are typed by the protocol's event map; incoming payloads are handed
// over as `unknown`, since a server may send anything, and the receivers' rules narrow them.
import { InjectionToken, inject } from '@angular/core';
import type { AppEmittedEvent, LiveEventName, LiveHandshakeAuth, LivePayloads } from '@recreo/protocol';
import type { Socket } from 'socket.io-client';
import { AppStart } from '../core/app-start';
import { lazyModule } from '../core/logic/lazy-module';
import {
  LIVE_CONNECTION_OPTIONS,
  transportOrderAfter,
  type ConnectionOutcome,
  type LiveTransportName,
} from './logic/transport-order';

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
  factory: () => appTransportOpener(),
});

/** The app's way to open the channel: at start, with its library fetched once the first screen
 * is up. Runs where the app's services are injected. */
export function appTransportOpener(library: () => Promise<SocketLibrary> = loadSocketLibrary): OpenLiveTransport {
  const start = inject(AppStart);
  const afterFirstScreen = () => start.firstScreenShown.then(library);
  return (address, auth) => new SocketIoTransport(address, auth, afterFirstScreen);
}

/** The part of the socket library the transport uses. */
export interface SocketLibrary {
  io: typeof import('socket.io-client').io;
}

/** The socket library is a chunk of its own, fetched as the channel opens rather than with the
 * first screen's code. */
const loadSocketLibrary = lazyModule<SocketLibrary>(() => import('socket.io-client'));

/** How long the transport waits before fetching the socket library again after a failure. */
export const LIBRARY_RETRY_MS = 2000;

/**
 * The socket, made as soon as the socket library has loaded. Until then the transport keeps what
 * it is asked for, in order: the subscriptions and connection listeners are put on the socket as
 * it is made, and the emits go to it then, to be sent once it connects, as the socket does with
 * emits made before its connection. A reconnect before then only drops the kept emits: the
 * first connection asks for its handshake when it is made.
 */
export class SocketIoTransport implements LiveTransport {
  /** The socket, once the library has loaded and it is made. */
  readonly opened: Promise<Socket>;
  private current: Socket | undefined;
  private readonly subscriptions = new Set<{ event: LiveEventName; handler: LiveHandler }>();
  private readonly connectionListeners: ((connected: boolean) => void)[] = [];
  private unsent: ((socket: Socket) => void)[] = [];

  constructor(address: string, auth: HandshakeAuth, library: () => Promise<SocketLibrary> = loadSocketLibrary) {
    this.opened = this.open(address, auth, library);
  }

  /** The socket; none until the library has loaded. */
  get socket(): Socket | undefined {
    return this.current;
  }

  emit<E extends AppEmittedEvent>(event: E, payload: LivePayloads[E]): void {
    if (this.current) this.current.emit(event, payload);
    else this.unsent.push((socket) => socket.emit(event, payload));
  }

  on(event: LiveEventName, handler: LiveHandler): () => void {
    const subscription = { event, handler };
    this.subscriptions.add(subscription);
    this.current?.on(event, handler);
    return () => {
      if (this.subscriptions.delete(subscription)) this.current?.off(event, handler);
    };
  }

  reconnect(): void {
    this.unsent = [];
    const socket = this.current;
    if (!socket) return;
    socket.sendBuffer = [];
    socket.disconnect();
    socket.connect();
  }

  onConnectedChange(listener: (connected: boolean) => void): void {
    this.connectionListeners.push(listener);
    if (this.current) listenForConnection(this.current, listener);
  }

  private async open(address: string, auth: HandshakeAuth, library: () => Promise<SocketLibrary>): Promise<Socket> {
    let io: SocketLibrary['io'] | undefined;
    while (!io) {
      try {
        ({ io } = await library());
      } catch {
        await new Promise((resolve) => setTimeout(resolve, LIBRARY_RETRY_MS));
      }
    }
    const socket = io(address, {
      ...LIVE_CONNECTION_OPTIONS,
      auth: (callback) => {
        auth().then(
          (handshake) => callback({ ...handshake }),
          () => callback({}),
        );
      },
    });
    followTransportOutcomes(socket);
    for (const { event, handler } of this.subscriptions) socket.on(event, handler);
    for (const listener of this.connectionListeners) listenForConnection(socket, listener);
    for (const send of this.unsent) send(socket);
    this.unsent = [];
    this.current = socket;
    return socket;
  }
}

function listenForConnection(socket: Socket, listener: (connected: boolean) => void): void {
  socket.on('connect', () => listener(true));
  socket.on('disconnect', () => listener(false));
}

/** Keeps the order of the transports of the socket's next attempts (`transportOrderAfter`):
 * the library reads it from its options at every attempt. */
function followTransportOutcomes(socket: Socket): void {
  const manager = socket.io;
  const follow = (outcome: ConnectionOutcome) => {
    const current = (manager.opts.transports ?? []).filter(isTransportName);
    manager.opts.transports = [...transportOrderAfter(outcome, current)];
  };
  manager.on('error', (error) => follow({ kind: 'failed', error }));
  socket.on('connect', () => {
    const engine = manager.engine;
    if (engine.transport.name === 'websocket') follow({ kind: 'websocket-open' });
    else
      engine.once('upgrade', (transport: { name: string }) => {
        if (transport.name === 'websocket') follow({ kind: 'websocket-open' });
      });
  });
}

function isTransportName(name: unknown): name is LiveTransportName {
  return name === 'websocket' || name === 'polling';
}
