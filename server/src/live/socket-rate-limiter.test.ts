/*
 * Drives the limiter with a clock moved by hand, so that bursts and refills come out exact and no
 * test waits. Each case makes its own bucket, which starts with its full burst.
 */
import { describe, expect, it } from 'vitest';
import { SocketRateLimiter } from './socket-rate-limiter';

function bucket(perSecond: number) {
  let t = 0;
  const limiter = new SocketRateLimiter(perSecond, () => t);
  const takeMany = (n: number) => Array.from({ length: n }, () => limiter.take()).filter(Boolean).length;
  return { limiter, takeMany, advance: (ms: number) => (t += ms) };
}

describe('SocketRateLimiter', () => {
  it('lets a burst of twice the rate through, then nothing until time passes', () => {
    const { takeMany } = bucket(10);
    expect(takeMany(50)).toBe(20);
    expect(takeMany(5)).toBe(0);
  });

  it('refills at the rate', () => {
    const { takeMany, advance } = bucket(10);
    takeMany(20);
    advance(100);
    // 100 ms at 10 a second adds 0.1 × 10 = 1 token. The four refused takes cost nothing, so the
    // 500 ms that follow give exactly 5.
    expect(takeMany(5)).toBe(1);
    advance(500);
    expect(takeMany(10)).toBe(5);
  });

  it('never holds more than the burst, however long it was idle', () => {
    const { takeMany, advance } = bucket(4);
    takeMany(8);
    advance(60_000);
    expect(takeMany(100)).toBe(8);
  });

  it('keeps a steady sender at the rate through', () => {
    const { limiter, advance } = bucket(10);
    let passed = 0;
    for (let i = 0; i < 100; i++) {
      advance(100);
      if (limiter.take()) passed++;
    }
    expect(passed).toBe(100);
  });
});
