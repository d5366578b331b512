/*
 * Drives `EventWindow` with a clock moved by hand, so the window's edges are hit to the
 * millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { EventWindow } from './event-window';

describe('EventWindow', () => {
  const clock = () => {
    let t = 1_000_000;
    return { now: () => t, advance: (ms: number) => (t += ms) };
  };

  it('takes as many events as the limit within the window, however they are spread', () => {
    const c = clock();
    const window = new EventWindow({ events: 3, windowMs: 10_000 }, c.now);
    expect([window.take(), window.take()]).toEqual([true, true]);
    c.advance(9_000);
    expect([window.take(), window.take()]).toEqual([true, false]);
    // The first two leave the window 10 s after they were taken, the third a second later.
    c.advance(999);
    // At 9,999 ms the oldest entries still count: one leaves only at an age of 10,000 ms.
    expect(window.take()).toBe(false);
    c.advance(1);
    // The event taken at 9,000 ms still counts, leaving room for two.
    expect([window.take(), window.take(), window.take()]).toEqual([true, true, false]);
  });

  it('does not count what it refused', () => {
    const c = clock();
    const window = new EventWindow({ events: 1, windowMs: 1_000 }, c.now);
    expect(window.take()).toBe(true);
    for (let i = 0; i < 5; i++) {
      c.advance(100);
      expect(window.take()).toBe(false);
    }
    // Reaches 1,000 ms after the accepted event; had the refusal at 500 ms counted, the next take
    // would fail.
    c.advance(500);
    expect(window.take()).toBe(true);
  });
});
