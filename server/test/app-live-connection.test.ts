// The app's live connection against the real server: its handshake carries whoever is signed
// in at each connection, and a reconnect after a sign-in or a sign-out changes who the server
// pushes to, on the same socket object.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveEvent } from '@recreo/protocol';
import { SocketIoTransport } from '../../app/src/app/live/live-transport';
import { startServer, type TestFamily, type TestServer } from './harness';

/** Pushes `payload` to the family's child and gives what reached the connection: a public
 * marker pushed right after arrives after it, since one connection keeps the order. */
async function pushToChild(server: TestServer, connection: SocketIoTransport, childId: number, payload: string) {
  const received: unknown[] = [];
  const offPush = connection.on(LiveEvent.mensajeNofitiApp, (p) => received.push(p));
  const marker = new Promise<void>((resolve) => {
    const offMarker = connection.on(LiveEvent.responseStoreNoticia, () => {
      offMarker();
      resolve();
    });
  });
  server.app.recreo.live.toChild(childId, LiveEvent.mensajeNofitiApp, payload);
  server.app.recreo.live.toEveryone(LiveEvent.responseStoreNoticia, {});
  await marker;
  offPush();
  return received;
}

function connected(connection: SocketIoTransport): Promise<void> {
  return new Promise((resolve) => {
    if (connection.socket.connected) resolve();
    else connection.socket.once('connect', () => resolve());
  });
}

describe('the app live connection', () => {
  let server: TestServer;
  let family: TestFamily;
  let token: string | undefined;
  let connection: SocketIoTransport;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    connection = new SocketIoTransport(server.liveUrl, () => Promise.resolve(token === undefined ? {} : { token }));
    await connected(connection);
  });
  afterAll(async () => {
    connection.socket.disconnect();
    await server.close();
  });

  it('follows the signed-in family across sign-in and sign-out', async () => {
    const socket = connection.socket;
    expect(await pushToChild(server, connection, family.nino_id, 'before')).toEqual([]);

    token = (await server.signIn(family)).token;
    connection.reconnect();
    await connected(connection);
    expect(await pushToChild(server, connection, family.nino_id, 'signed in')).toEqual(['signed in']);

    token = undefined;
    connection.reconnect();
    await connected(connection);
    expect(await pushToChild(server, connection, family.nino_id, 'after')).toEqual([]);
    expect(connection.socket).toBe(socket);
  });

  it('drops what was buffered before a reconnect', async () => {
    connection.socket.disconnect();
    connection.emit(LiveEvent.listaMensajesApp, { user1: 1, user2: -1, admin: 1 });
    expect(connection.socket.sendBuffer).toHaveLength(1);
    connection.reconnect();
    expect(connection.socket.sendBuffer).toHaveLength(0);
    await connected(connection);
  });
});
