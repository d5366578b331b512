/*
 * Checks `SocketIoTransport`, and the opener the app uses for it, without a network. The socket
 * library arrives through a promise that each test settles by hand, so a test can act before the
 * socket exists, after it, or after a failed load. `FakeSocket` then records what the transport
 * did to it, and `fromServer` plays events into the handlers the transport registered. Most tests
 * follow that path: ask something of the transport, let `finish` deliver the library, then compare
 * what reached the socket or the listeners.
 */
import '@angular/compiler';
import { LiveEvent, SCHOOL_ID, type HistoryRequest } from '@recreo/protocol';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Injector, runInInjectionContext } from '@angular/core';
import { AppStart } from '../core/app-start';
import { LIBRARY_RETRY_MS, SocketIoTransport, appTransportOpener, type SocketLibrary } from './live-transport';

type Handler = (payload?: unknown) => void;

/** The socket as the transport drives it: what it was sent, and pushes from a test. */
class FakeSocket {
  /**
   * Named as in the Socket.IO client, which keeps here what was emitted while disconnected and
   * sends it on the next connection.
   */
  sendBuffer: unknown[] = [];
  /** The manager, as far as the transport follows its attempts. */
  readonly io = { opts: {}, on: () => this.io, engine: { transport: { name: 'websocket' }, once: () => undefined } };
  readonly sent: { event: string; payload: unknown }[] = [];
  readonly steps: string[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  on(event: string, handler: Handler): this {
    // `on` and `off` store a new list instead of changing the old one, so a handler that
    // subscribes or unsubscribes during `fromServer` does not disturb the loop under way.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  off(event: string, handler: Handler): this {
    const list = [...(this.handlers.get(event) ?? [])];
    // Takes out one entry at most, so a handler registered twice stays once. Without the check, an
    // unknown handler (-1) would make `splice` remove the last entry.
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
    this.handlers.set(event, list);
    return this;
  }
  emit(event: string, payload: unknown): this {
    this.sent.push({ event, payload });
    return this;
  }
  connect(): this {
    this.steps.push('connect');
    return this;
  }
  disconnect(): this {
    this.steps.push('disconnect');
    return this;
  }
  fromServer(event: string, payload?: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
}

/** A socket library whose loading a test ends by hand, or makes fail. */
function library() {
  const socket = new FakeSocket();
  const made: { address: string; options: Partial<ManagerOptions & SocketOptions> | undefined }[] = [];
  // Hands out the same socket at each call and notes the address and options, so `made` tells how
  // many sockets were asked for and how.
  const io = ((address: string, options?: Partial<ManagerOptions & SocketOptions>) => {
    made.push({ address, options });
    return socket as unknown as Socket;
  }) as SocketLibrary['io'];
  // One entry for each fetch the transport starts; the promise stays pending until a test resolves
  // or rejects it.
  const loads: { resolve: (library: SocketLibrary) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<SocketLibrary>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  // Ends the fetch at index `at` and waits until exactly one socket has been made, which happens
  // some promise steps after the library arrives.
  const finish = async (at = 0) => {
    loads[at]?.resolve({ io });
    await vi.waitFor(() => expect(made).toHaveLength(1));
  };
  return { socket, made, load, loads, finish };
}

/** The history request of one child. */
const history = (user1: number): HistoryRequest => ({ user1, user2: SCHOOL_ID, admin: 1 });

const handshake = () => Promise.resolve({ token: 'T1' });

afterEach(() => {
  // Restores the clock even when the test that fakes it fails halfway, so that the waits of later
  // tests still run.
  vi.useRealTimers();
});

describe('SocketIoTransport', () => {
  it('puts what it was asked before the library loaded on the socket, in order', async () => {
    const lib = library();
    const transport = new SocketIoTransport('http://school:11002', handshake, lib.load);
    const heard: unknown[] = [];
    const connections: boolean[] = [];
    transport.on(LiveEvent.mensajeNofitiApp, (payload) => heard.push(payload));
    transport.onConnectedChange((connected) => connections.push(connected));
    transport.emit(LiveEvent.listaMensajesApp, history(7));
    transport.emit(LiveEvent.listaMensajesApp, history(8));
    // No socket exists yet, so the subscription, the listener and both emits above are held by the
    // transport itself.
    expect(lib.made).toHaveLength(0);

    await lib.finish();
    expect(lib.made[0]?.address).toBe('http://school:11002');
    expect(lib.socket.sent).toEqual([
      { event: LiveEvent.listaMensajesApp, payload: history(7) },
      { event: LiveEvent.listaMensajesApp, payload: history(8) },
    ]);
    lib.socket.fromServer('connect');
    lib.socket.fromServer(LiveEvent.mensajeNofitiApp, ['hola']);
    lib.socket.fromServer('disconnect');
    expect(heard).toEqual([['hola']]);
    expect(connections).toEqual([true, false]);
  });

  it('sends straight to the socket, and subscribes on it, once it is made', async () => {
    const lib = library();
    const transport = new SocketIoTransport('http://school:11002', handshake, lib.load);
    await lib.finish();
    const heard: unknown[] = [];
    const off = transport.on(LiveEvent.mensajeNofitiApp, (payload) => heard.push(payload));
    transport.emit(LiveEvent.listaMensajesApp, history(7));
    expect(lib.socket.sent).toEqual([{ event: LiveEvent.listaMensajesApp, payload: history(7) }]);
    lib.socket.fromServer(LiveEvent.mensajeNofitiApp, 1);
    off();
    lib.socket.fromServer(LiveEvent.mensajeNofitiApp, 2);
    expect(heard).toEqual([1]);
  });

  it('ends a subscription ended before the library loaded, and only that one', async () => {
    const lib = library();
    const transport = new SocketIoTransport('http://school:11002', handshake, lib.load);
    const heard: string[] = [];
    const handler = (payload: unknown) => heard.push(String(payload));
    const first = transport.on(LiveEvent.mensajeNofitiApp, handler);
    transport.on(LiveEvent.mensajeNofitiApp, handler);
    first();
    // A second call must do nothing. The same function is subscribed twice, so ending by function
    // alone would now remove the other subscription too, and 'x' would be heard by nobody.
    first();
    await lib.finish();
    lib.socket.fromServer(LiveEvent.mensajeNofitiApp, 'x');
    expect(heard).toEqual(['x']);
  });

  it('drops the kept emits on a reconnect before the library loaded', async () => {
    const lib = library();
    const transport = new SocketIoTransport('http://school:11002', handshake, lib.load);
    transport.emit(LiveEvent.listaMensajesApp, history(7));
    // A reconnect follows a sign-in or sign-out, so what was asked before it (7) belongs to the
    // earlier session and goes, while what comes after (9) is kept. With no socket yet there is
    // nothing to disconnect, hence no steps.
    transport.reconnect();
    transport.emit(LiveEvent.listaMensajesApp, history(9));
    await lib.finish();
    expect(lib.socket.sent).toEqual([{ event: LiveEvent.listaMensajesApp, payload: history(9) }]);
    expect(lib.socket.steps).toEqual([]);
  });

  it('drops the socket buffer and connects again on a reconnect once the socket is made', async () => {
    const lib = library();
    const transport = new SocketIoTransport('http://school:11002', handshake, lib.load);
    await lib.finish();
    // Stands for an emit the library still holds; left there, it would go out on the new
    // connection in the name of the next session.
    lib.socket.sendBuffer = [{ unsent: true }];
    transport.reconnect();
    expect(lib.socket.sendBuffer).toEqual([]);
    expect(lib.socket.steps).toEqual(['disconnect', 'connect']);
  });

  it('hands the socket the handshake asked afresh at each connection, or none when it fails', async () => {
    const lib = library();
    let token = 'T1';
    let fails = false;
    const auth = () => (fails ? Promise.reject(new Error('storage')) : Promise.resolve({ token }));
    new SocketIoTransport('http://school:11002', auth, lib.load);
    await lib.finish();
    const ask = lib.made[0]?.options?.auth;
    // Socket.IO also takes a plain object here, but that would fix the token once; a function is
    // called for each connection, so T2 is seen after T1.
    if (typeof ask !== 'function') throw new Error('the handshake is not asked at each connection');
    const given: object[] = [];
    const askOnce = () =>
      new Promise<void>((resolve) => {
        ask((data) => {
          given.push(data);
          resolve();
        });
      });
    await askOnce();
    token = 'T2';
    await askOnce();
    fails = true;
    // A failed handshake must still call back, with an empty object: the library waits for the
    // callback before it connects, and this promise would never settle either.
    await askOnce();
    expect(given).toEqual([{ token: 'T1' }, { token: 'T2' }, {}]);
  });

  it('fetches the library again after a failed fetch, and keeps what it was asked meanwhile', async () => {
    // Faked before the transport is made, so that the retry is set on the clock the test moves.
    vi.useFakeTimers();
    const lib = library();
    const transport = new SocketIoTransport('http://school:11002', handshake, lib.load);
    transport.emit(LiveEvent.listaMensajesApp, history(7));
    lib.loads[0]?.reject(new Error('offline'));
    // One millisecond short of the delay there is still one fetch; the next millisecond starts the
    // second.
    await vi.advanceTimersByTimeAsync(LIBRARY_RETRY_MS - 1);
    expect(lib.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lib.loads).toHaveLength(2);
    // Index 1 is the retried fetch, as the one at 0 has already been rejected.
    await lib.finish(1);
    expect(lib.socket.sent).toEqual([{ event: LiveEvent.listaMensajesApp, payload: history(7) }]);
  });
});

describe("the app's transport", () => {
  it('fetches the socket library only once the first screen has been shown', async () => {
    const injector = Injector.create({ providers: [AppStart] });
    const lib = library();
    const load = vi.fn(lib.load);
    // Only the making of the opener needs the injection context; the opener it returns is called
    // outside it.
    const open = runInInjectionContext(injector, () => appTransportOpener(load));
    open('http://school.test:11002', handshake);
    // Gives a fetch started too early the time to show before the check that there was none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).not.toHaveBeenCalled();

    injector.get(AppStart).firstScreenDone();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await lib.finish();
    expect(lib.made.map((m) => m.address)).toEqual(['http://school.test:11002']);
  });
});
