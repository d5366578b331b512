/*
 * Checks a limiter's answers call by call against a clock that moves only when a case advances it,
 * so the edges of the windows are met to the millisecond without waiting. Each case takes its own
 * limiter and clock from `limiter`. The order of calls within a case matters, since each expected
 * answer depends on the requests and advances before it.
 */
import { describe, expect, it } from 'vitest';
import { RecoveryLimiter, type RecoveryLimits } from './recovery-limiter';

/**
 * The two limits and the two windows all differ, so an answer taken from the wrong pair would
 * show.
 */
const LIMITS: RecoveryLimits = { codesPerAddress: 2, addressWindowMs: 1000, requestsPerClient: 3, clientWindowMs: 500 };

function limiter(limits = LIMITS) {
  let t = 1_000_000;
  const subject = new RecoveryLimiter(limits, () => new Date(t));
  return { subject, advance: (ms: number) => (t += ms) };
}

describe('RecoveryLimiter', () => {
  it('holds an address off after its codes, for that address only, until the window has passed since the first', () => {
    const { subject, advance } = limiter();
    expect(subject.addressMayReceive('ana@example.com')).toBe(true);
    advance(400);
    expect(subject.addressMayReceive('ana@example.com')).toBe(true);
    expect(subject.addressMayReceive('ana@example.com')).toBe(false);
    expect(subject.addressMayReceive('eva@example.com')).toBe(true);
    // Now 1000 ms after the first code and 600 after the second: the first leaves the window
    // exactly at its edge, which makes room for one more code and not two.
    advance(600);
    expect(subject.addressMayReceive('ana@example.com')).toBe(true);
    expect(subject.addressMayReceive('ana@example.com')).toBe(false);
    advance(400);
    expect(subject.addressMayReceive('ana@example.com')).toBe(true);
  });

  it('holds a client off after its requests, in its own window, apart from the addresses', () => {
    const { subject, advance } = limiter();
    for (let i = 0; i < 3; i++) expect(subject.clientMayAsk('10.0.0.1')).toBe(true);
    expect(subject.clientMayAsk('10.0.0.1')).toBe(false);
    expect(subject.clientMayAsk('10.0.0.2')).toBe(true);
    expect(subject.addressMayReceive('10.0.0.1')).toBe(true);
    advance(500);
    expect(subject.clientMayAsk('10.0.0.1')).toBe(true);
  });

  it('does not count a refused request, so a held-off client is let in once its window has passed', () => {
    const { subject, advance } = limiter();
    for (let i = 0; i < 3; i++) subject.clientMayAsk('10.0.0.1');
    advance(250);
    for (let i = 0; i < 10; i++) expect(subject.clientMayAsk('10.0.0.1')).toBe(false);
    // 500 ms since the three granted requests but only 250 since the ten refused ones; had
    // refusals counted, the client would still be held off here.
    advance(250);
    expect(subject.clientMayAsk('10.0.0.1')).toBe(true);
  });

  it('drops the counts of clients and addresses that never came back', () => {
    const { subject, advance } = limiter();
    for (let i = 0; i < 50; i++) {
      subject.clientMayAsk(`10.0.0.${i}`);
      subject.addressMayReceive(`p${i}@example.com`);
    }
    expect(subject.size).toBe(100);
    advance(1001);
    subject.clientMayAsk('10.0.1.1');
    subject.addressMayReceive('nueva@example.com');
    expect(subject.size).toBe(2);
  });
});
