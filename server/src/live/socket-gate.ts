// Frames past their connection's budget never get here: the connection guard drops them
// before Socket.IO parses them. Every event a client sends passes one gate, in this order: the
// socket's rate (over it, the event is dropped), a handler registered with the hub's `onEvent`
// (none, the event is ignored), the handler's own limit for that event on that socket when it
// has one (over it, dropped), the one payload checked against that handler's schema (not
// matching, holding a NUL character, or more than one payload, dropped and logged at debug
// level). Only then does the handler run, once the socket's earlier events are handled; one
// that throws or rejects is logged, and the socket and the channel carry on.
import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'socket.io';
import { type EventLimit, EventWindow } from './event-window';
import type { SocketRateLimiter } from './socket-rate-limiter';

export type GateLog = Pick<FastifyBaseLogger, 'debug' | 'error'>;

/** A registered event: runs its handler when the payload matches, or says it was dropped. */
export interface Receiver<S> {
  receive: (socket: S, payload: unknown) => 'dropped' | void | Promise<void>;
  limit?: EventLimit;
}

export class SocketGate<S extends Pick<Socket, 'id'>> {
  private windows: Map<string, EventWindow> | undefined;
  private handled = Promise.resolve();

  constructor(
    private readonly socket: S,
    private readonly receivers: ReadonlyMap<string, Receiver<S>>,
    private readonly limiter: SocketRateLimiter,
    private readonly clock: () => number,
    private readonly log: GateLog | undefined,
  ) {}

  pass(packet: unknown[]): void {
    const [event, payload] = packet;
    if (!this.limiter.take() || typeof event !== 'string') return;
    const receiver = this.receivers.get(event);
    if (!receiver) return;
    if (receiver.limit && !this.windowOf(event, receiver.limit).take()) {
      this.log?.debug({ event, socket: this.socket.id }, 'live event dropped: over its limit');
      return;
    }
    // An event carries one payload: one with more is not of this protocol (an ack asked
    // for comes as a function and is left unanswered). A handler that throws at once is
    // caught too: it must not take the process down.
    const more = packet.slice(2).some((arg) => typeof arg !== 'function');
    const run = () => (more ? 'dropped' : receiver.receive(this.socket, payload));
    // One socket's events are handled one after another, in the order they came: the
    // database may commit two concurrent writes in either order.
    this.handled = this.handled
      .then(() => new Promise<'dropped' | void>((resolve) => resolve(run())))
      .then(
        (outcome) => {
          if (outcome === 'dropped')
            this.log?.debug({ event, socket: this.socket.id }, 'live event dropped: invalid payload');
        },
        (error: unknown) => this.log?.error({ err: error, event }, 'live event handler failed'),
      );
  }

  /** Made at a socket's first limited event: most sockets never send one. */
  private windowOf(event: string, limit: EventLimit): EventWindow {
    this.windows ??= new Map();
    let window = this.windows.get(event);
    if (!window) this.windows.set(event, (window = new EventWindow(limit, this.clock)));
    return window;
  }
}
