/*
 * Checks the rule that decides whether a reply may still be applied, first as the plain function
 * and then through LatestReply, which remembers the seq last applied. Each gate test issues its
 * tickets first and then admits them in the order the replies are imagined to arrive.
 */
import { describe, expect, it } from 'vitest';
import { isCurrentReply, LatestReply } from './latest-reply';

describe('isCurrentReply', () => {
  // The third row is refused for its day alone, the fourth for its age alone. In the last, seq 3
  // meets 3 applied: the comparison is strict, so one ticket is not admitted twice.
  it.each([
    [{ seq: 3, day: '02-03-2024' }, '02-03-2024', 2, true],
    [{ seq: 3, day: '02-03-2024' }, '02-03-2024', 0, true],
    [{ seq: 2, day: '01-03-2024' }, '02-03-2024', 0, false],
    [{ seq: 2, day: '02-03-2024' }, '02-03-2024', 3, false],
    [{ seq: 3, day: '02-03-2024' }, '02-03-2024', 3, false],
  ])('ticket %o with %s shown and %i applied: %s', (ticket, shown, applied, expected) => {
    expect(isCurrentReply(ticket, shown, applied)).toBe(expected);
  });
});

describe('LatestReply', () => {
  it('drops the reply of an earlier day that comes back after the later one', () => {
    const gate = new LatestReply();
    const first = gate.issue('01-03-2024');
    const second = gate.issue('02-03-2024');
    expect(gate.admit(second, '02-03-2024')).toBe(true);
    expect(gate.admit(first, '02-03-2024')).toBe(false);
  });

  it('drops a reply for a day the user already stepped away from, even when nothing newer came', () => {
    const gate = new LatestReply();
    const forward = gate.issue('02-03-2024');
    gate.issue('01-03-2024');
    // Nothing has been applied, so the refusal comes from the day passed in, not from the newer
    // ticket.
    expect(gate.admit(forward, '01-03-2024')).toBe(false);
  });

  it('after stepping away and back, keeps the newer reply of the same day', () => {
    const gate = new LatestReply();
    const first = gate.issue('01-03-2024');
    gate.issue('02-03-2024');
    const back = gate.issue('01-03-2024');
    expect(gate.admit(back, '01-03-2024')).toBe(true);
    // The day matches again, so only seq 1 against the applied 3 refuses this one.
    expect(gate.admit(first, '01-03-2024')).toBe(false);
  });

  it('admits replies that come back in order', () => {
    const gate = new LatestReply();
    const a = gate.issue('01-03-2024');
    const b = gate.issue('01-03-2024');
    expect(gate.admit(a, '01-03-2024')).toBe(true);
    expect(gate.admit(b, '01-03-2024')).toBe(true);
  });
});
