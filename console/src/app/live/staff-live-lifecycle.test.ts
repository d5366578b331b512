/*
 * Checks when the live stream opens, keeps, replaces and closes its connection, and what
 * `connected` and `lost` say meanwhile. The tests drive `follow` or the stubbed session, then look
 * at the fake transport, which keeps closed connections in its list too.
 */
import { describe, expect, it } from 'vitest';
import { MARTA, staffLiveKit as kit } from './staff-live-test-kit';

describe('StaffLiveLifecycle', () => {
  it('opens one connection per session, to the namespace of the address it names', () => {
    const { transport, lifecycle } = kit();
    lifecycle.follow(null);
    expect(transport.connections).toHaveLength(0);
    lifecycle.follow(MARTA);
    // The copy is another object with the same id, token and address, so its key matches the one
    // followed and the open connection stays.
    lifecycle.follow({ ...MARTA });
    expect(transport.connections.map((c) => c.address)).toEqual(['http://127.0.0.1:11002/staff']);
  });

  it('closes the connection when the session ends, and replaces it for another session', () => {
    const { transport, lifecycle } = kit();
    lifecycle.follow(MARTA);
    // The token is part of the key: the same person with a new `csrf` is another session, so the
    // first connection is closed and a second opened.
    lifecycle.follow({ ...MARTA, csrf: 'two' });
    expect(transport.connections).toHaveLength(2);
    expect(transport.connections[0]?.closed).toBe(true);
    lifecycle.follow(null);
    expect(transport.connections[1]?.closed).toBe(true);
  });

  it('opens nothing for a session whose live address is no http origin', () => {
    const { transport, lifecycle } = kit();
    // This text parses as a URL, so it is the protocol check that turns it away, not the parse
    // failure.
    lifecycle.follow({ ...MARTA, live: 'javascript:alert(1)' });
    expect(transport.connections).toHaveLength(0);
  });

  it('tells a loss only after the stream was up, until it is back', () => {
    const { transport, lifecycle } = kit();
    lifecycle.follow(MARTA);
    const connection = transport.current!;
    // A drop before the first connection is no loss, since nothing was up yet.
    connection.setConnected(false);
    expect(lifecycle.lost()).toBe(false);
    connection.setConnected(true);
    expect([lifecycle.connected(), lifecycle.lost()]).toEqual([true, false]);
    connection.setConnected(false);
    // The repeated drop finds `connected` already false; `lost` stays true only because its
    // earlier value counts too.
    connection.setConnected(false);
    expect([lifecycle.connected(), lifecycle.lost()]).toEqual([false, true]);
    connection.setConnected(true);
    expect(lifecycle.lost()).toBe(false);
    lifecycle.follow(null);
    expect([lifecycle.connected(), lifecycle.lost()]).toEqual([false, false]);
  });
});

describe('StaffLiveLifecycle and the session', () => {
  it('follows the session from the one signed in when it is made', () => {
    // No `follow` call is needed here: the constructor reads the session already signed in and
    // opens its connection.
    const { transport, session } = kit(MARTA);
    expect(transport.connections.map((c) => c.closed)).toEqual([false]);
    session.change(null);
    session.change({ ...MARTA, csrf: 'again' });
    expect(transport.connections.map((c) => c.closed)).toEqual([true, false]);
  });
});
