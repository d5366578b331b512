import { describe, expect, it } from 'vitest';
import { LoginLimiter, type LoginLimits } from './login-limiter';

const LIMITS: LoginLimits = { windowMs: 1000, failuresPerPhone: 3, failuresPerAddress: 5 };

function limiter(limits = LIMITS) {
  let t = 1_000_000;
  const subject = new LoginLimiter(limits, () => new Date(t));
  return { subject, advance: (ms: number) => (t += ms) };
}

describe('LoginLimiter', () => {
  it('holds a number off once its failures reach the limit, for that number only', () => {
    const { subject } = limiter();
    for (let i = 0; i < 2; i++) subject.recordFailure('600', 'a1');
    expect(subject.isBlocked('600', 'a1')).toBe(false);
    subject.recordFailure('600', 'a1');
    expect(subject.isBlocked('600', 'a1')).toBe(true);
    expect(subject.isBlocked('600', 'a2')).toBe(true);
    expect(subject.isBlocked('611', 'a1')).toBe(false);
  });

  it('holds an address off once its failures over any numbers reach the limit', () => {
    const { subject } = limiter();
    for (const phone of ['1', '2', '3', '4']) subject.recordFailure(phone, 'a1');
    expect(subject.isBlocked('9', 'a1')).toBe(false);
    subject.recordFailure('5', 'a1');
    expect(subject.isBlocked('9', 'a1')).toBe(true);
    expect(subject.isBlocked('9', 'a2')).toBe(false);
  });

  it('forgets each failure once the window has passed since it', () => {
    const { subject, advance } = limiter();
    subject.recordFailure('600', 'a1');
    advance(500);
    subject.recordFailure('600', 'a1');
    subject.recordFailure('600', 'a1');
    expect(subject.isBlocked('600', 'a1')).toBe(true);
    advance(500);
    expect(subject.isBlocked('600', 'a1')).toBe(false);
    subject.recordFailure('600', 'a1');
    expect(subject.isBlocked('600', 'a1')).toBe(true);
    advance(1000);
    expect(subject.isBlocked('600', 'a1')).toBe(false);
  });

  it('clears the number, not the address, on a success', () => {
    const { subject } = limiter({ windowMs: 1000, failuresPerPhone: 3, failuresPerAddress: 3 });
    for (let i = 0; i < 2; i++) subject.recordFailure('600', 'a1');
    subject.recordSuccess('600');
    subject.recordFailure('600', 'a1');
    expect(subject.isBlocked('600', 'a2')).toBe(false);
    expect(subject.isBlocked('611', 'a1')).toBe(true);
  });

  it('counts an attempt from its start, so attempts under way fill the limit', () => {
    const { subject } = limiter();
    const attempts = [1, 2, 3, 4].map(() => subject.attempt('600', 'a1'));
    expect(attempts.map((a) => a !== undefined)).toEqual([true, true, true, false]);
  });

  it('takes a succeeded attempt back from the number and the address', () => {
    const { subject } = limiter({ windowMs: 1000, failuresPerPhone: 2, failuresPerAddress: 2 });
    subject.recordFailure('611', 'a1');
    const attempt = subject.attempt('600', 'a1');
    expect(subject.isBlocked('622', 'a1')).toBe(true);
    attempt?.succeeded();
    expect(subject.isBlocked('622', 'a1')).toBe(false);
    expect(subject.attempt('600', 'a1')).toBeDefined();
  });

  it('drops the counts of numbers that never came back', () => {
    const { subject, advance } = limiter();
    for (let i = 0; i < 100; i++) subject.recordFailure(`6${i}`, `a${i}`);
    expect(subject.size).toBe(200);
    advance(1001);
    subject.recordFailure('700', 'b');
    expect(subject.size).toBe(2);
  });
});
