// What each client address holds on the live port, and whether it may open more: at most
// `perAddress` connections (Engine.IO sessions, over WebSocket or polling alike), of which at
// most `anonymousPerAddress` sockets without a session, and none for `slowedMs` after one of
// its connections was cut for flooding. The hub tells it of every connection that opens and
// closes; counts of addresses that hold nothing are dropped, so the table stays as small as
// what is open.
export interface AddressLimits {
  perAddress: number;
  anonymousPerAddress: number;
  slowedMs: number;
}

/** The connections per address a school needs: a family's phones behind one home router, or a
 * school's own network with many families on it. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 50;
/** How long an address whose connection flooded is refused new ones. */
export const SLOWED_MS = 60_000;

/** Sockets without a session hear only the agreements: a fifth of the connections, unless set. */
export const anonymousShareOf = (perAddress: number) => Math.max(1, Math.ceil(perAddress / 5));

export type AddressRefusal = 'full' | 'slowed';

export class AddressCaps {
  private readonly connections = new Map<string, number>();
  private readonly anonymous = new Map<string, number>();
  private readonly slowedUntil = new Map<string, number>();

  constructor(
    private readonly limits: AddressLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Why a new connection from the address is refused, if it is. */
  refusal(address: string): AddressRefusal | undefined {
    const until = this.slowedUntil.get(address);
    if (until !== undefined) {
      if (this.now() < until) return 'slowed';
      this.slowedUntil.delete(address);
    }
    return (this.connections.get(address) ?? 0) >= this.limits.perAddress ? 'full' : undefined;
  }

  /** Counts a connection that opened; false when it takes the address past its cap (several
   * handshakes allowed at once), and the connection is then to be closed. */
  opened(address: string): boolean {
    return add(this.connections, address, 1) <= this.limits.perAddress;
  }

  closed(address: string): void {
    add(this.connections, address, -1);
  }

  anonymousFull(address: string): boolean {
    return (this.anonymous.get(address) ?? 0) >= this.limits.anonymousPerAddress;
  }

  /** Counts a socket without a session; false when it takes the address past its cap. */
  anonymousOpened(address: string): boolean {
    return add(this.anonymous, address, 1) <= this.limits.anonymousPerAddress;
  }

  anonymousClosed(address: string): void {
    add(this.anonymous, address, -1);
  }

  /** Refuses the address new connections for a while. */
  slow(address: string): void {
    const now = this.now();
    for (const [other, until] of this.slowedUntil) if (until <= now) this.slowedUntil.delete(other);
    this.slowedUntil.set(address, now + this.limits.slowedMs);
  }
}

function add(counts: Map<string, number>, address: string, by: number): number {
  const count = (counts.get(address) ?? 0) + by;
  if (count > 0) counts.set(address, count);
  else counts.delete(address);
  return count;
}
