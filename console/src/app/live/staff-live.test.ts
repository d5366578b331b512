/*
 * Follows a push from the fake connection through the lifecycle to the listeners that screens
 * register on `StaffLive`. A registration is tied to a `DestroyRef`, taken here from a small
 * injector that plays the screen, so destroying the injector ends the listening. `follow` has to
 * come before a push, as there is no current connection until then.
 */
import { DestroyRef } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { StaffEvent } from './logic/staff-events';
import { MARTA, staffLiveKit as kit } from './staff-live-test-kit';

describe('StaffLive dispatch', () => {
  it('hands a push to the listeners of its event until their screen is gone', () => {
    const { transport, lifecycle, live, screen } = kit();
    lifecycle.follow(MARTA);
    const heard: unknown[] = [];
    const lifetime = screen();
    live.listen(StaffEvent.mensajeFamilia, (payload) => heard.push(payload), lifetime.get(DestroyRef));
    transport.current!.push(StaffEvent.mensajeFamilia, { nino_id: 4 });
    // Neither the push under another event name nor the one after `destroy` may be heard, which
    // leaves 4 as the only `nino_id`.
    transport.current!.push('otro-evento', { nino_id: 5 });
    lifetime.destroy();
    transport.current!.push(StaffEvent.mensajeFamilia, { nino_id: 6 });
    expect(heard).toEqual([{ nino_id: 4 }]);
  });

  it('keeps a screen listening across sessions, and ignores a closed connection', () => {
    const { transport, lifecycle, live, screen } = kit();
    lifecycle.follow(MARTA);
    const heard: unknown[] = [];
    live.listen(StaffEvent.mensajeFamilia, (payload) => heard.push(payload), screen().get(DestroyRef));
    const first = transport.current!;
    lifecycle.follow({ ...MARTA, id: 3, csrf: 'other' });
    // Closing a fake connection only sets its flag, so it can still push. What keeps this payload
    // out is the lifecycle comparing the connection with its current one.
    first.push(StaffEvent.mensajeFamilia, 'from the old session');
    transport.current!.push(StaffEvent.mensajeFamilia, 'from the new one');
    expect(heard).toEqual(['from the new one']);
  });

  it('lets every listener hear a push when one of them fails', () => {
    const { transport, lifecycle, live, screen } = kit();
    lifecycle.follow(MARTA);
    const heard: unknown[] = [];
    const until = screen().get(DestroyRef);
    // The failing listener is registered ahead of the working one, so a dispatch in that order
    // meets the error first. The lifecycle's own loop catches nothing: an error that got that far
    // would surface from `push` and fail the test.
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
    const { transport, lifecycle, live, screen } = kit();
    lifecycle.follow(MARTA);
    let connections = 0;
    const lifetime = screen();
    live.onConnect(() => (connections += 1), lifetime.get(DestroyRef));
    transport.current!.setConnected(true);
    expect([live.connected(), live.lost()]).toEqual([true, false]);
    transport.current!.setConnected(false);
    expect([live.connected(), live.lost()]).toEqual([false, true]);
    transport.current!.setConnected(true);
    lifetime.destroy();
    transport.current!.setConnected(false);
    transport.current!.setConnected(true);
    // Coming up counts, going down does not: the first and third changes make 2, and the last one
    // comes after the screen is gone.
    expect(connections).toBe(2);
  });
});
