// The staff stream's parts wired as the console wires them, over a fake transport and a session
// whose changes the test makes.
import '@angular/compiler';
import { Injector, createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import type { StaffSession } from '@recreo/protocol';
import { Session } from '../core/session';
import { FakeStaffTransport } from './fake-staff-transport';
import { StaffLive } from './staff-live';
import { StaffLiveLifecycle } from './staff-live-lifecycle';
import { OPEN_STAFF_TRANSPORT } from './staff-transport';

export const MARTA: StaffSession = {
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

export function staffLiveKit(staff: StaffSession | null = null) {
  const transport = new FakeStaffTransport();
  const session = new SessionStub(staff);
  const root = Injector.create({
    providers: [
      StaffLive,
      StaffLiveLifecycle,
      { provide: Session, useValue: session },
      { provide: OPEN_STAFF_TRANSPORT, useValue: transport.open },
    ],
  }) as EnvironmentInjector;
  const lifecycle = root.get(StaffLiveLifecycle);
  const live = root.get(StaffLive);
  /** A screen's lifetime, ended by `destroy`. */
  const screen = () => createEnvironmentInjector([], root);
  return { transport, session, lifecycle, live, screen };
}
