import '@angular/compiler';
import { DestroyRef, Injector, createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { StaffSession } from '@recreo/protocol';
import { Session } from '../core/session';
import { FakeStaffTransport } from './fake-staff-transport';
import { StaffEvent } from './logic/staff-events';
import { StaffLive } from './staff-live';
import { OPEN_STAFF_TRANSPORT } from './staff-transport';

const MARTA: StaffSession = {
  id: 2,
  email: 'marta@recreo.example',
  nombre: 'Marta',
  rol: 'educadora',
  clases: [],
  csrf: 'one',
  live: 'http://127.0.0.1:11002',
};

/** The session as the stream sees it: who is signed in, and changes of hands. */
class SessionStub {
  private readonly listeners: ((staff: StaffSession | null) => void)[] = [];
  constructor(private current: StaffSession | null) {}
  staff(): StaffSession | null {
    return this.current;
  }
  onChange(listener: (staff: StaffSession | null) => void): () => void {
    this.listeners.push(listener);
    return () => undefined;
  }
  change(staff: StaffSession | null): void {
    this.current = staff;
    for (const listener of this.listeners) listener(staff);
  }
}

function kit(staff: StaffSession | null = null) {
  const transport = new FakeStaffTransport();
  const session = new SessionStub(staff);
  const root = Injector.create({
    providers: [
      StaffLive,
      { provide: Session, useValue: session },
      { provide: OPEN_STAFF_TRANSPORT, useValue: transport.open },
    ],
  }) as EnvironmentInjector;
  const live = root.get(StaffLive);
  /** A screen's lifetime, ended by `destroy`. */
  const screen = () => createEnvironmentInjector([], root);
  return { transport, session, live, screen };
}

describe('StaffLive lifecycle', () => {
  it('opens one connection per session, to the namespace of the address it names', () => {
    const { transport, live } = kit();
    live.follow(null);
    expect(transport.connections).toHaveLength(0);
    live.follow(MARTA);
    live.follow({ ...MARTA });
    expect(transport.connections.map((c) => c.address)).toEqual(['http://127.0.0.1:11002/staff']);
  });

  it('closes the connection when the session ends, and replaces it for another session', () => {
    const { transport, live } = kit();
    live.follow(MARTA);
    live.follow({ ...MARTA, csrf: 'two' });
    expect(transport.connections).toHaveLength(2);
    expect(transport.connections[0]?.closed).toBe(true);
    live.follow(null);
    expect(transport.connections[1]?.closed).toBe(true);
  });

  it('opens nothing for a session whose live address is no http origin', () => {
    const { transport, live } = kit();
    live.follow({ ...MARTA, live: 'javascript:alert(1)' });
    expect(transport.connections).toHaveLength(0);
  });

  it('tells a loss only after the stream was up, until it is back', () => {
    const { transport, live } = kit();
    live.follow(MARTA);
    const connection = transport.current!;
    connection.setConnected(false);
    expect(live.lost()).toBe(false);
    connection.setConnected(true);
    expect([live.connected(), live.lost()]).toEqual([true, false]);
    connection.setConnected(false);
    connection.setConnected(false);
    expect([live.connected(), live.lost()]).toEqual([false, true]);
    connection.setConnected(true);
    expect(live.lost()).toBe(false);
    live.follow(null);
    expect([live.connected(), live.lost()]).toEqual([false, false]);
  });
});

describe('StaffLive dispatch', () => {
  it('hands a push to the listeners of its event until their screen is gone', () => {
    const { transport, live, screen } = kit();
    live.follow(MARTA);
    const heard: unknown[] = [];
    const lifetime = screen();
    live.listen(StaffEvent.mensajeFamilia, (payload) => heard.push(payload), lifetime.get(DestroyRef));
    transport.current!.push(StaffEvent.mensajeFamilia, { nino_id: 4 });
    transport.current!.push('otro-evento', { nino_id: 5 });
    lifetime.destroy();
    transport.current!.push(StaffEvent.mensajeFamilia, { nino_id: 6 });
    expect(heard).toEqual([{ nino_id: 4 }]);
  });

  it('keeps a screen listening across sessions, and ignores a closed connection', () => {
    const { transport, live, screen } = kit();
    live.follow(MARTA);
    const heard: unknown[] = [];
    live.listen(StaffEvent.mensajeFamilia, (payload) => heard.push(payload), screen().get(DestroyRef));
    const first = transport.current!;
    live.follow({ ...MARTA, id: 3, csrf: 'other' });
    first.push(StaffEvent.mensajeFamilia, 'from the old session');
    transport.current!.push(StaffEvent.mensajeFamilia, 'from the new one');
    expect(heard).toEqual(['from the new one']);
  });

  it('lets every listener hear a push when one of them fails', () => {
    const { transport, live, screen } = kit();
    live.follow(MARTA);
    const heard: unknown[] = [];
    const until = screen().get(DestroyRef);
    live.listen(
      StaffEvent.mensajeFamilia,
      () => {
        throw new Error('broken screen');
      },
      until,
    );
    live.listen(StaffEvent.mensajeFamilia, (payload) => heard.push(payload), until);
    transport.current!.push(StaffEvent.mensajeFamilia, 1);
    expect(heard).toEqual([1]);
  });

  it('tells a screen of every connection while it lives', () => {
    const { transport, live, screen } = kit();
    live.follow(MARTA);
    let connections = 0;
    const lifetime = screen();
    live.onConnect(() => (connections += 1), lifetime.get(DestroyRef));
    transport.current!.setConnected(true);
    transport.current!.setConnected(false);
    transport.current!.setConnected(true);
    lifetime.destroy();
    transport.current!.setConnected(false);
    transport.current!.setConnected(true);
    expect(connections).toBe(2);
  });
});

describe('StaffLive and the session', () => {
  it('follows the session from the one signed in when it is made', () => {
    const { transport, session } = kit(MARTA);
    expect(transport.connections.map((c) => c.closed)).toEqual([false]);
    session.change(null);
    session.change({ ...MARTA, csrf: 'again' });
    expect(transport.connections.map((c) => c.closed)).toEqual([true, false]);
  });
});
