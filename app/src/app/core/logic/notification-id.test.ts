/*
 * Checks that 32-bit values are reduced to identifiers from 1 to the maximum, first with fixed
 * inputs and then with random ones.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NOTIFICATION_ID, notificationIdFrom } from './notification-id';

/** A source that hands out the given values in turn. */
const source = (...values: number[]) => {
  let i = 0;
  // Once the values run out it gives 1, which is accepted, so the drawing loop cannot run forever.
  return () => values[i++] ?? 1;
};

describe('notification identifiers', () => {
  it.each([
    [1, 1],
    [0x7fffffff, MAX_NOTIFICATION_ID],
    [0xffffffff, MAX_NOTIFICATION_ID],
    [0x80000001, 1],
    [123_456_789, 123_456_789],
  ])('the 32-bit value %i gives %i', (value, id) => {
    // The top bit is masked off: 0x80000001 becomes 1, and 0xffffffff becomes 0x7fffffff.
    expect(notificationIdFrom(source(value))).toBe(id);
  });

  it('draws again when the low bits are zero, so 0 is never an identifier', () => {
    // Both 0 and 0x80000000 have 31 zero low bits, so each is skipped and the third value, 42, is
    // used.
    expect(notificationIdFrom(source(0, 0x80000000, 42))).toBe(42);
  });

  it('stays within 1..2,147,483,647 for values drawn from the platform generator', () => {
    const next = () => crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
    const ids = Array.from({ length: 2000 }, () => notificationIdFrom(next));
    expect(ids.every((id) => Number.isInteger(id) && id >= 1 && id <= MAX_NOTIFICATION_ID)).toBe(true);
    // Drawn anew each time: 2,000 draws among two billion values hardly ever repeat.
    expect(new Set(ids).size).toBeGreaterThan(1990);
  });
});
