// The app's live connection against the real server: its handshake carries whoever is signed
// in at each connection, and a reconnect after a sign-in or a sign-out changes who the server
// pushes to, on the same socket object.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveEvent, SCHOOL_ID } from '@recreo/protocol';
import { SocketIoTransport } from '../../app/src/app/live/live-transport';
import { startServer, type TestFamily, type TestServer } from './harness';

/** Pushes `payload` to the family's child and gives what reached the connection: a public
 * marker pushed right after arrives after it, since one connection keeps the order. */
async function pushToChild(server: TestServer, connection: SocketIoTransport, childId: number, payload: string) {
  const received: unknown[] = [];
  const offPush = connection.on(LiveEvent.mensajeNofitiApp, (p) =>
    received.push(...(p as { mensaje: unknown }[]).map((m) => m.mensaje)),
  );
  const marker = new Promise<void>((resolve) => {
    const offMarker = connection.on(LiveEvent.responseStoreNoticia, () => {
      offMarker();
      resolve();
    });
  });
  server.app.recreo.live.toChild(childId, LiveEvent.mensajeNofitiApp, [
    { id: 1, remitente: SCHOOL_ID, destinatario: childId, mensaje: payload, userName: '', time: '' },
  ]);
  server.app.recreo.live.toEveryone(LiveEvent.responseStoreNoticia, { id: 1, razon_social: '', descripcion: '' });
  await marker;
  offPush();
  return received;
}

/** The connection's socket; the transport makes it once the socket library has loaded. */
function socketOf(connection: SocketIoTransport) {
  const socket = connection.socket;
  if (!socket) throw new Error('the socket is not made yet');
  return socket;
}

async function connected(connection: SocketIoTransport): Promise<void> {
  const socket = await connection.opened;
  return new Promise((resolve) => {
    if (socket.connected) resolve();
    else socket.once('connect', () => resolve());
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
    socketOf(connection).disconnect();
    await server.close();
  });

  it('follows the signed-in family across sign-in and sign-out', async () => {
    const socket = socketOf(connection);
    expect(await pushToChild(server, connection, family.nino_id, 'before')).toEqual([]);

    token = (await server.signIn(family)).token;
    connection.reconnect();
    await connected(connection);
    expect(await pushToChild(server, connection, family.nino_id, 'signed in')).toEqual(['signed in']);

    token = undefined;
    connection.reconnect();
    await connected(connection);
    expect(await pushToChild(server, connection, family.nino_id, 'after')).toEqual([]);
    expect(socketOf(connection)).toBe(socket);
  });

  it('drops what was buffered before a reconnect', async () => {
    socketOf(connection).disconnect();
    connection.emit(LiveEvent.listaMensajesApp, { user1: 1, user2: -1, admin: 1 });
    expect(socketOf(connection).sendBuffer).toHaveLength(1);
    connection.reconnect();
    expect(socketOf(connection).sendBuffer).toHaveLength(0);
    await connected(connection);
  });
});
