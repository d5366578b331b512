// What guards the live port against one client that takes more than its share, before any of
// its frames is parsed: each handshake is counted against its client address (`AddressCaps`),
// refused with a 403 when the address is at its cap or slowed, and each connection's frames
// are counted against its budget (`FrameBudget`) as Engine.IO hands them on: a frame past the
// budget never reaches Socket.IO's parser, and a connection that keeps sending past it is
// closed and its address slowed for a while. Sockets without a session (they hear only the
// agreements) have a lower cap of their own, checked as they join the main namespace.
//
// A connection stays counted until Engine.IO closes it, over WebSocket as over polling: an
// upgraded connection that stops answering the heartbeat is closed by Socket.IO's ping timeout,
// and one that never joins a namespace by its connect timeout.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'socket.io';
import { clientKey, clientAddress, type ProxyTrust } from '../http/client-address';
import { AddressCaps, type AddressLimits } from './address-caps';
import { FrameBudget, type FrameLimits } from './frame-budget';

/** An Engine.IO connection, as Socket.IO hands it. */
export type EngineConnection = Socket['conn'];

export interface GuardLog {
  warn: (details: object, message: string) => void;
}

export const REFUSED_FULL = 'too many connections';
export const REFUSED_SLOWED = 'slowed down';

export class ConnectionGuard {
  private readonly caps: AddressCaps;
  private readonly groups = new WeakMap<EngineConnection, string>();

  constructor(
    addressLimits: AddressLimits,
    private readonly frameLimits: FrameLimits,
    private readonly trust: ProxyTrust,
    private readonly clock: () => number,
    private readonly log: GuardLog | undefined,
  ) {
    this.caps = new AddressCaps(addressLimits, clock);
  }

  /** Why a new connection is refused, if it is: Engine.IO answers it 403 with this message. */
  refusal(request: IncomingMessage): string | undefined {
    const why = this.caps.refusal(this.groupOf(request));
    if (why === undefined) return undefined;
    return why === 'full' ? REFUSED_FULL : REFUSED_SLOWED;
  }

  /** Counts a connection that Engine.IO opened and budgets its frames, until it closes. */
  watch(connection: EngineConnection): void {
    const group = this.groupOf(connection.request);
    this.groups.set(connection, group);
    const withinCap = this.caps.opened(group);
    connection.once('close', () => this.caps.closed(group));
    if (!withinCap) {
      connection.close();
      return;
    }
    const budget = new FrameBudget(this.frameLimits, this.clock);
    connection.on('packet', (packet: { type: string }) => {
      const verdict = budget.take();
      if (verdict === 'pass') return;
      // Engine.IO hands a packet to its listeners before it acts on it, and acts on none of
      // type noop: the frame is then dropped unparsed.
      packet.type = 'noop';
      if (verdict === 'cut' && connection.readyState === 'open') {
        this.log?.warn({ address: group }, 'live connection cut: it kept sending past its budget');
        this.caps.slow(group);
        connection.close();
      }
    });
  }

  /** Whether the connection's address may open another socket without a session. */
  anonymousFull(connection: EngineConnection): boolean {
    return this.caps.anonymousFull(this.groups.get(connection) ?? '');
  }

  /** Counts a socket without a session until it leaves; false when it is past its cap. */
  anonymousJoined(socket: Pick<Socket, 'conn' | 'once'>): boolean {
    const group = this.groups.get(socket.conn) ?? '';
    const withinCap = this.caps.anonymousOpened(group);
    socket.once('disconnect', () => this.caps.anonymousClosed(group));
    return withinCap;
  }

  private groupOf(request: IncomingMessage): string {
    return clientKey(clientAddress(request, this.trust));
  }
}
