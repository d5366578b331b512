// What the app sends on the live channel over its WebSocket, and whether a connection is up: a
// WebSocket that is not closed, on which the connection was made (the namespace's connect
// answer came over it, as when the app opens WebSocket first) or onto which it moved from
// long-polling (the upgrade completed). Install it before the page opens the channel.
import type { Page } from '@playwright/test';

export function watchLive(page: Page) {
  const sent: string[] = [];
  const sockets: { upgraded: boolean; closed: boolean }[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes(':11002/')) return;
    const socket = { upgraded: false, closed: false };
    sockets.push(socket);
    ws.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string') return;
      if (payload === '5') socket.upgraded = true;
      sent.push(payload);
    });
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.startsWith('40')) socket.upgraded = true;
    });
    ws.on('close', () => (socket.closed = true));
  });
  return {
    /** How many times `event` was emitted over the WebSocket. */
    emitted: (event: string) => sent.filter((p) => p.startsWith(`42["${event}"`)).length,
    payloads: (event: string): unknown[] =>
      sent.filter((p) => p.startsWith(`42["${event}"`)).map((p): unknown => JSON.parse(p.slice(2))),
    /** Connections made on or moved onto the WebSocket, and WebSockets closed. */
    upgrades: () => sockets.filter((s) => s.upgraded).length,
    closes: () => sockets.filter((s) => s.closed).length,
    /** A connection is up now: pushes reach the page. */
    connected: () => sockets.some((s) => s.upgraded && !s.closed),
  };
}
