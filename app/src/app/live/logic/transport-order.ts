// How the live channel opens. WebSocket first: it connects in one request where long-polling
// takes several, and `tryAllTransports` moves on to polling when the WebSocket fails (a proxy
// that refuses the upgrade). An upgrade that nobody answers never fails, it only makes the
// whole attempt time out; after such a timeout the next attempts start with polling, which
// still upgrades where it can, until a WebSocket has opened again.

export type LiveTransportName = 'websocket' | 'polling';

export const WEBSOCKET_FIRST: readonly LiveTransportName[] = ['websocket', 'polling'];
export const POLLING_FIRST: readonly LiveTransportName[] = ['polling', 'websocket'];

/** The connection options the app gives the socket library, beside its handshake. */
export const LIVE_CONNECTION_OPTIONS = { transports: [...WEBSOCKET_FIRST], tryAllTransports: true };

/** What the socket library reports about an attempt to connect. */
export type ConnectionOutcome = { kind: 'failed'; error: unknown } | { kind: 'websocket-open' };

/** The order of the next attempts after `outcome`. */
export function transportOrderAfter(
  outcome: ConnectionOutcome,
  current: readonly LiveTransportName[],
): readonly LiveTransportName[] {
  if (outcome.kind === 'websocket-open') return WEBSOCKET_FIRST;
  return isTimeout(outcome.error) ? POLLING_FIRST : current;
}

// The socket library's own error for an attempt that got no open packet in time.
function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.message === 'timeout';
}
