// An in-memory live transport for unit tests: it records what the app emits and how often it
// reconnected, and lets a test push events and drop or restore the connection.
import type { AppEmittedEvent, LiveEventName, LivePayloads } from '@recreo/protocol';
import type { HandshakeAuth, LiveHandler, LiveTransport } from './live-transport';

export class FakeLiveTransport implements LiveTransport {
  readonly emitted: { event: AppEmittedEvent; payload: unknown }[] = [];
  reconnects = 0;
  address: string | undefined;
  auth: HandshakeAuth | undefined;
  private readonly handlers = new Map<string, Set<LiveHandler>>();
  private readonly connectionListeners: ((connected: boolean) => void)[] = [];

  /** Stands in for the transport's opening; a test hands it to the app's services. */
  readonly open = (address: string, auth: HandshakeAuth): LiveTransport => {
    this.address = address;
    this.auth = auth;
    return this;
  };

  emit<E extends AppEmittedEvent>(event: E, payload: LivePayloads[E]): void {
    this.emitted.push({ event, payload });
  }

  on(event: LiveEventName, handler: LiveHandler): () => void {
    const set = this.handlers.get(event) ?? new Set<LiveHandler>();
    this.handlers.set(event, set);
    // Wrapped, so that the same handler subscribed twice is two subscriptions, as on a socket.
    const subscription: LiveHandler = (payload) => handler(payload);
    set.add(subscription);
    return () => set.delete(subscription);
  }

  reconnect(): void {
    this.reconnects += 1;
  }

  onConnectedChange(listener: (connected: boolean) => void): void {
    this.connectionListeners.push(listener);
  }

  /** Delivers a push as the server would, to every current subscriber in subscription order. */
  emitFromServer(event: LiveEventName, payload: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  setConnected(connected: boolean): void {
    for (const listener of this.connectionListeners) listener(connected);
  }

  subscriberCount(event: LiveEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
