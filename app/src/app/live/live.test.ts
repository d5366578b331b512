/*
 * Runs the real `Live` and `LiveLifecycle` against a fake transport, so no socket is opened.
 * `setup` wires them in a fresh injector with a stub session; a test then acts from either end,
 * changing the session or having the fake report connections and pushes, and reads what the
 * handlers heard or what the fake recorded. Screens are stood for by child injectors, whose
 * destruction ends the subscriptions made with their DestroyRef. The compiler import comes first,
 * so that the just-in-time compiler is there before the modules that may need it load.
 */
import '@angular/compiler';
import { DestroyRef, Injector, type EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { LiveEvent } from '@recreo/protocol';
import { describe, expect, it } from 'vitest';
import { ServerApi } from '../core/server-api';
import { Session } from '../core/session';
import { FakeLiveTransport } from './fake-live-transport';
import { Live } from './live';
import { LiveLifecycle } from './live-lifecycle';
import { OPEN_LIVE_TRANSPORT } from './live-transport';

/** The session as the live channel sees it: a token, and changes of hands. */
class SessionStub {
  /**
   * Undefined while nobody is signed in. Setting it directly changes hands silently; `change` also
   * tells the listeners.
   */
  token: string | undefined;
  private readonly listeners: (() => void)[] = [];
  currentToken(): Promise<string | undefined> {
    return Promise.resolve(this.token);
  }
  /**
   * The unsubscriber does nothing: listeners stay for the life of the stub, which is one test.
   */
  onChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => undefined;
  }
  /**
   * The token is set before the listeners run, so one that asks for it at once gets the new one.
   */
  change(token: string | undefined): void {
    this.token = token;
    for (const listener of this.listeners) listener();
  }
}

function setup() {
  const transport = new FakeLiveTransport();
  const session = new SessionStub();
  // `Live` and `LiveLifecycle` are listed although they are provided in root: an injector made
  // this way has no root scope and would not find them.
  const root = Injector.create({
    providers: [
      Live,
      LiveLifecycle,
      { provide: Session, useValue: session },
      { provide: ServerApi, useValue: { addresses: { live: 'http://school.example:11002' } } },
      { provide: OPEN_LIVE_TRANSPORT, useValue: transport.open },
    ],
  });
  // Creating `Live` injects `LiveLifecycle` too; the tests count on the transport being open from
  // here on, without a further call.
  const live = root.get(Live);
  /** A screen instance's lifetime. */
  const screen = () => createEnvironmentInjector([], root as EnvironmentInjector);
  return { transport, session, live, screen };
}

describe('the live channel', () => {
  it('opens once, to the live address, with a handshake naming whoever is signed in then', async () => {
    const { transport, session, live } = setup();
    expect(live).toBeDefined();
    expect(transport.address).toBe('http://school.example:11002');
    // `toEqual` passes over undefined properties, so this asks for no token value, whether or not
    // the key is there.
    expect(await transport.auth?.()).toEqual({});
    // Set without `change`, so no listener runs: the second handshake can name 'abc' only if the
    // token is read at each call.
    session.token = 'abc';
    expect(await transport.auth?.()).toEqual({ token: 'abc' });
  });

  it('reconnects the same connection after every sign-in and sign-out', () => {
    const { transport, session } = setup();
    session.change('abc');
    session.change(undefined);
    // One for each change of hands; the opening itself is not counted as a reconnect.
    expect(transport.reconnects).toBe(2);
  });

  it('follows the connection in `connected`', () => {
    const { transport, live } = setup();
    expect(live.connected()).toBe(false);
    transport.setConnected(true);
    expect(live.connected()).toBe(true);
    transport.setConnected(false);
    expect(live.connected()).toBe(false);
  });

  it("ends a screen's subscription with the screen, and keeps the shell's", () => {
    const { transport, live, screen } = setup();
    const heard: string[] = [];
    live.listen(LiveEvent.responseShare, (p) => heard.push(`shell ${String(p)}`));
    const instance = screen();
    live.listen(LiveEvent.responseShare, (p) => heard.push(`screen ${String(p)}`), instance.get(DestroyRef));
    transport.emitFromServer(LiveEvent.responseShare, 1);
    instance.destroy();
    transport.emitFromServer(LiveEvent.responseShare, 2);
    // Push 1 reaches both in the order they subscribed; push 2 comes after the screen's end and
    // reaches the shell alone.
    expect(heard).toEqual(['shell 1', 'screen 1', 'shell 2']);
    // The count shows that the screen's handler has left the transport, and is not merely kept
    // silent.
    expect(transport.subscriberCount(LiveEvent.responseShare)).toBe(1);
  });

  it('lets a subscription be ended early, and then not again at destruction', () => {
    const { transport, live, screen } = setup();
    const instance = screen();
    const off = live.listen(LiveEvent.mensajeNofitiApp, () => undefined, instance.get(DestroyRef));
    // Ending early also takes the destroy hook away, so the destruction below has nothing left to
    // end.
    off();
    expect(transport.subscriberCount(LiveEvent.mensajeNofitiApp)).toBe(0);
    expect(() => instance.destroy()).not.toThrow();
  });

  it('hands payloads over as they came, and a receiver that throws stops no other', () => {
    const { transport, live } = setup();
    const heard: unknown[] = [];
    // The receiver that throws subscribes first: were its error to escape `listen`, it could keep
    // the push from the second one.
    live.listen(LiveEvent.mensajeNofitiApp, () => {
      throw new Error('malformed');
    });
    live.listen(LiveEvent.mensajeNofitiApp, (p) => heard.push(p));
    transport.emitFromServer(LiveEvent.mensajeNofitiApp, { not: 'an array' });
    expect(heard).toEqual([{ not: 'an array' }]);
  });

  it('tells a screen of every new connection while it lives, and not of a repeated report', () => {
    const { transport, live, screen } = setup();
    const heard: string[] = [];
    live.onConnect(() => heard.push('shell'));
    const instance = screen();
    live.onConnect(() => heard.push('screen'), instance.get(DestroyRef));
    transport.setConnected(true);
    // A second true with no loss between is no new connection, so neither listener is expected to
    // hear it.
    transport.setConnected(true);
    transport.setConnected(false);
    transport.setConnected(true);
    instance.destroy();
    transport.setConnected(false);
    transport.setConnected(true);
    // The first connection and the one after the loss give a pair each; the last, after the
    // screen's end, gives 'shell' alone.
    expect(heard).toEqual(['shell', 'screen', 'shell', 'screen', 'shell']);
  });

  it('emits through the one connection', () => {
    const { transport, live } = setup();
    live.emit(LiveEvent.listaMensajesApp, { user1: 12, user2: -1, admin: 12 });
    // The event is written out as plain text, which also pins the name that
    // `LiveEvent.listaMensajesApp` stands for.
    expect(transport.emitted).toEqual([{ event: 'listaMensajesApp', payload: { user1: 12, user2: -1, admin: 12 } }]);
  });
});
