// The transport against a real Socket.IO server whose WebSocket upgrade is refused or never
// answered, as behind a proxy that does not pass it on: the app must still connect, by polling.
import '@angular/compiler';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo, Socket as NetSocket } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketIoTransport, type SocketLibrary } from './live-transport';
import { POLLING_FIRST, WEBSOCKET_FIRST } from './logic/transport-order';

type Upgrade = 'answered' | 'refused' | 'never answered';

/** The library's own `io`, with a connection attempt bounded by `timeout` rather than its 20 s,
 * so that an upgrade never answered costs the test a second, not twenty. */
const library = (timeout: number): (() => Promise<SocketLibrary>) => {
  const withTimeout = ((address: string, options?: Partial<ManagerOptions & SocketOptions>) =>
    io(address, { ...options, timeout, forceNew: true })) as SocketLibrary['io'];
  return () => Promise.resolve({ io: withTimeout });
};

interface Opened {
  http: HttpServer;
  live: Server;
  held: NetSocket[];
  transports: SocketIoTransport[];
  connections: ServerSocket[];
}

const opened: Opened[] = [];

async function liveServer(upgrade: Upgrade) {
  const http = createServer();
  const live = new Server(http, { serveClient: false });
  const held: NetSocket[] = [];
  const connections: ServerSocket[] = [];
  live.on('connection', (socket) => connections.push(socket));
  if (upgrade !== 'answered') {
    // Socket.IO answers upgrades from its own listener: take it away and answer in its place.
    http.removeAllListeners('upgrade');
    http.on('upgrade', (_request, socket: NetSocket) => {
      if (upgrade === 'refused') socket.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n');
      else held.push(socket);
    });
  }
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const entry: Opened = { http, live, held, transports: [], connections };
  opened.push(entry);
  return { address: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, entry };
}

afterEach(async () => {
  for (const { http, live, held, transports } of opened.splice(0)) {
    for (const transport of transports) transport.socket?.disconnect();
    for (const socket of held) socket.destroy();
    await live.close();
    http.closeAllConnections();
  }
});

async function connectedTransport(upgrade: Upgrade, timeout = 1000) {
  const { address, entry } = await liveServer(upgrade);
  const transport = new SocketIoTransport(address, () => Promise.resolve({}), library(timeout));
  entry.transports.push(transport);
  const socket = await transport.opened;
  // A generous bound: the outcome is what counts, and a loaded machine is slow.
  await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 30_000, interval: 50 });
  return socket;
}

describe('SocketIoTransport against a server that cannot upgrade', () => {
  it('connects over WebSocket at once where the upgrade is answered', async () => {
    const socket = await connectedTransport('answered');
    expect(socket.io.engine.transport.name).toBe('websocket');
    expect(socket.io.opts.transports).toEqual(WEBSOCKET_FIRST);
  });

  it.each<[Upgrade, readonly string[]]>([
    // The failed WebSocket hands over to polling within the same attempt.
    ['refused', WEBSOCKET_FIRST],
    // The attempt times out as a whole; the next one starts with polling.
    ['never answered', POLLING_FIRST],
  ])('ends up connected over polling where the upgrade is %s', async (upgrade, order) => {
    const socket = await connectedTransport(upgrade);
    expect(socket.io.engine.transport.name).toBe('polling');
    expect(socket.io.opts.transports).toEqual(order);
    // It stays usable: the server hears what it sends.
    const serverSide = opened[0]?.connections.find((s) => s.connected);
    if (!serverSide) throw new Error('the server holds no connection');
    const heard = new Promise((resolve) => serverSide.once('listaMensajesApp', resolve));
    socket.emit('listaMensajesApp', { user1: 1, user2: -1, admin: 1 });
    await expect(heard).resolves.toEqual({ user1: 1, user2: -1, admin: 1 });
  });
});
