// For unit tests of what listens on the live channel: the real dispatch and lifecycle over the
// in-memory transport, a session whose stored user a test sets, and screen instances that live
// until a test closes them.
import {
  Injector,
  createEnvironmentInjector,
  runInInjectionContext,
  signal,
  type EnvironmentInjector,
  type Provider,
} from '@angular/core';
import type { SessionUser } from '@recreo/protocol';
import { ServerApi } from '../core/server-api';
import { Session } from '../core/session';
import { FakeLiveTransport } from './fake-live-transport';
import { Live } from './live';
import { LiveLifecycle } from './live-lifecycle';
import { OPEN_LIVE_TRANSPORT } from './live-transport';

export function liveTestKit(user: SessionUser | null, providers: Provider[] = []) {
  const transport = new FakeLiveTransport();
  const stored = signal(user);
  const root = Injector.create({
    providers: [
      Live,
      LiveLifecycle,
      {
        provide: Session,
        useValue: {
          user: stored.asReadonly(),
          currentToken: () => Promise.resolve(undefined),
          onChange: () => () => undefined,
        },
      },
      { provide: ServerApi, useValue: { addresses: { live: 'http://school.example:11002' } } },
      { provide: OPEN_LIVE_TRANSPORT, useValue: transport.open },
      ...providers,
    ],
  }) as EnvironmentInjector;
  /** One instance made by `make`, living until `close`. */
  const open = <T>(make: () => T) => {
    const lifetime = createEnvironmentInjector([], root);
    return { page: runInInjectionContext(lifetime, make), close: () => lifetime.destroy() };
  };
  return { transport, stored, root, open };
}
