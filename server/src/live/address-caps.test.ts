/*
 * Exercises the per-address counts and the slowed spell of `AddressCaps` under small limits: 3
 * connections, 1 socket without a session, 60 seconds. Each test that counts builds its own
 * instance through `caps()`, so neither counts nor time carry over between tests. Time there
 * stands at 0 and moves just when a test calls `advance`, which makes the expiry exact to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { AddressCaps, anonymousShareOf } from './address-caps';

function caps() {
  let t = 0;
  const made = new AddressCaps({ perAddress: 3, anonymousPerAddress: 1, slowedMs: 60_000 }, () => t);
  return { caps: made, advance: (ms: number) => (t += ms) };
}

describe('AddressCaps', () => {
  it('refuses an address at its cap, lets another in, and takes it again once one closes', () => {
    const { caps: c } = caps();
    for (let i = 0; i < 3; i++) {
      expect(c.refusal('a')).toBeUndefined();
      expect(c.opened('a')).toBe(true);
    }
    expect(c.refusal('a')).toBe('full');
    expect(c.refusal('b')).toBeUndefined();
    c.closed('a');
    expect(c.refusal('a')).toBeUndefined();
  });

  it('tells of a connection past the cap, let in while others were on their way', () => {
    const { caps: c } = caps();
    // `opened` counts the fourth connection although it answers false, so the count stands at 4
    // and that connection's close must be reported too.
    const outcomes = Array.from({ length: 4 }, () => c.opened('a'));
    expect(outcomes).toEqual([true, true, true, false]);
    // Closing the one past the cap leaves the address at its cap, not below.
    c.closed('a');
    expect(c.refusal('a')).toBe('full');
  });

  it('caps the sockets without a session apart, below the connections', () => {
    const { caps: c } = caps();
    expect(c.anonymousFull('a')).toBe(false);
    expect(c.anonymousOpened('a')).toBe(true);
    expect(c.anonymousFull('a')).toBe(true);
    expect(c.anonymousFull('b')).toBe(false);
    // This refused socket is counted as well, bringing the count to 2, hence the two closes before
    // there is room again.
    expect(c.anonymousOpened('a')).toBe(false);
    c.anonymousClosed('a');
    c.anonymousClosed('a');
    expect(c.anonymousFull('a')).toBe(false);
  });

  it('refuses a slowed address until its time is up, whatever it holds', () => {
    const { caps: c, advance } = caps();
    c.slow('a');
    expect(c.refusal('a')).toBe('slowed');
    expect(c.refusal('b')).toBeUndefined();
    // Slowed at 0, the address is refused while the clock is below 60,000: still at 59,999, no
    // longer at 60,000 itself.
    advance(59_999);
    expect(c.refusal('a')).toBe('slowed');
    advance(1);
    expect(c.refusal('a')).toBeUndefined();
  });

  it.each([
    [50, 10],
    [12, 3],
    [1, 1],
  ])('gives %i connections per address %i without a session by default', (perAddress, anonymous) => {
    // A fifth is rounded up, so 12 gives 2.4 and then 3, and 1 gives 0.2 and then 1.
    expect(anonymousShareOf(perAddress)).toBe(anonymous);
  });
});
