/*
 * Checks the window arithmetic at its edges: the initial 60 messages, steps of 40 and the cap of
 * 300. The tables try single moves; the last two tests chain many moves, each starting from the
 * window the one before returned.
 */
import { describe, expect, it } from 'vitest';
import { afterAppend, extendDown, extendUp, isAtEnd, windowAtEnd, type MessageWindow } from './message-window';

const w = (start: number, end: number): MessageWindow => ({ start, end });

describe('the rendered window of the conversation', () => {
  it.each([
    [0, w(0, 0)],
    [1, w(0, 1)],
    [60, w(0, 60)],
    [61, w(1, 61)],
    [5000, w(4940, 5000)],
  ])('a history of %i shows %j', (length, expected) => {
    expect(windowAtEnd(length)).toEqual(expected);
  });

  // The length is the one after the append, so a window at the end has end equal to length - 1. In
  // the last row 4300 is not 5000, and the window is returned as it was.
  it.each([
    ['at the end: takes the new message in', w(4940, 5000), 5001, w(4940, 5001)],
    ['the first message of an empty conversation', w(0, 0), 1, w(0, 1)],
    ['at the cap: drops its oldest', w(4700, 5000), 5001, w(4701, 5001)],
    ['scrolled away from the end: stays', w(4000, 4300), 5001, w(4000, 4300)],
  ])('after an append, %s', (_, window, length, expected) => {
    expect(afterAppend(window, length)).toEqual(expected);
  });

  it.each([
    ['a step up', w(4940, 5000), w(4900, 5000)],
    ['not past the beginning', w(20, 80), w(0, 80)],
    ['at the beginning: unchanged', w(0, 80), w(0, 80)],
    ['past the cap: the far end dropped', w(4700, 5000), w(4660, 4960)],
    ['far end dropped at the beginning too', w(10, 320), w(0, 300)],
  ])('reading upwards, %s', (_, window, expected) => {
    expect(extendUp(window)).toEqual(expected);
  });

  // In the second row end is min(5000, 5030) = 5000, and start rises to 5000 - 300 = 4700.
  it.each([
    ['a step down', w(4660, 4960), 5000, w(4700, 5000)],
    ['not past the end', w(4690, 4990), 5000, w(4700, 5000)],
    ['at the end: unchanged', w(4940, 5000), 5000, w(4940, 5000)],
    ['within the cap: nothing dropped', w(100, 200), 5000, w(100, 240)],
  ])('reading downwards, %s', (_, window, length, expected) => {
    expect(extendDown(window, length)).toEqual(expected);
  });

  it('comes back to the end by reading down after reading up past the cap', () => {
    let window = windowAtEnd(5000);
    for (let i = 0; i < 20; i++) window = extendUp(window);
    // Twenty steps of 40 take start from 4940 to 4140, and the cap sets end to 4140 + 300 = 4440.
    expect(window).toEqual(w(4140, 4440));
    expect(isAtEnd(window, 5000)).toBe(false);
    // The loop ends because each step moves end by 40: fourteen steps lead from 4440 to 5000.
    while (!isAtEnd(window, 5000)) {
      window = extendDown(window, 5000);
      expect(window.end - window.start).toBeLessThanOrEqual(300);
    }
    expect(window).toEqual(w(4700, 5000));
  });

  it('never holds more than the cap however it moves', () => {
    let window = windowAtEnd(1000);
    // Two steps up for each one down drift the window towards the beginning, so the sixty moves
    // pass the cap and touch start 0 in the last round.
    const moves = [extendUp, extendUp, (x: MessageWindow) => extendDown(x, 1000)];
    for (let i = 0; i < 60; i++) {
      window = moves[i % 3](window);
      expect(window.end - window.start).toBeLessThanOrEqual(300);
      expect(window.start).toBeGreaterThanOrEqual(0);
      expect(window.end).toBeLessThanOrEqual(1000);
    }
  });
});
