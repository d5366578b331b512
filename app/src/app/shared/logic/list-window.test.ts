/*
 * Checks the window arithmetic of a long list on plain numbers, without rendering anything. The
 * tables give one function a window and a list length and compare the whole window that comes
 * back; the walks after them feed each result into the next call, to see that steps in both
 * directions fit together and stay within the cap. The closing group passes real arrays, since
 * there the identity of the records decides how the window moves.
 */
import { describe, expect, it } from 'vitest';
import {
  afterAppend,
  afterPrepend,
  extendDown,
  extendUp,
  isAtEnd,
  keptWindow,
  windowAtEnd,
  windowAtStart,
  type ListWindow,
  type WindowSizes,
  windowAfterChange,
} from './list-window';

const w = (start: number, end: number): ListWindow => ({ start, end });
/**
 * Six steps of 40 take an opening window of 60 to exactly 300; the seventh is the first to drop
 * records at the far end.
 */
const SIZES: WindowSizes = { initial: 60, step: 40, cap: 300 };

describe('the rendered window of a long list', () => {
  it.each([
    [0, w(0, 0), w(0, 0)],
    [1, w(0, 1), w(0, 1)],
    [60, w(0, 60), w(0, 60)],
    [61, w(1, 61), w(0, 60)],
    [5000, w(4940, 5000), w(0, 60)],
  ])('a list of %i opens at its end as %j and at its start as %j', (length, atEnd, atStart) => {
    expect(windowAtEnd(length, SIZES)).toEqual(atEnd);
    expect(windowAtStart(length, SIZES)).toEqual(atStart);
  });

  // The length is the one after the append, so a window was at the end when its `end` is length -
  // 1. At the cap the start becomes 5001 - 300 = 4701.
  it.each([
    ['at the end: takes the new record in', w(4940, 5000), 5001, w(4940, 5001)],
    ['the first record of an empty list', w(0, 0), 1, w(0, 1)],
    ['at the cap: drops its first', w(4700, 5000), 5001, w(4701, 5001)],
    ['scrolled away from the end: stays', w(4000, 4300), 5001, w(4000, 4300)],
  ])('after an append, %s', (_, window, length, expected) => {
    expect(afterAppend(window, length, SIZES)).toEqual(expected);
  });

  // A record on top raises the index of the others by one, so a scrolled window has to move by one
  // to keep the same records; a window at the top stays at 0 and grows until the cap.
  it.each([
    ['at the top: takes the new record in', w(0, 60), 2001, w(0, 61)],
    ['the first record of an empty list', w(0, 0), 1, w(0, 1)],
    ['at the top and the cap: drops its last', w(0, 300), 2001, w(0, 300)],
    ['scrolled down: the same records stay rendered', w(500, 800), 2001, w(501, 801)],
    ['scrolled down to the end: the same records stay rendered', w(1700, 2000), 2001, w(1701, 2001)],
  ])('after a record on top, %s', (_, window, length, expected) => {
    expect(afterPrepend(window, length, SIZES)).toEqual(expected);
  });

  // For 500 to 800 cut to 100 records, the start becomes min(500, 100 - 60) = 40, so a full 60
  // records remain instead of an empty window past the end.
  it.each([
    ['a new screen gets the first records', w(0, 0), 2000, w(0, 60)],
    ['the same length keeps the place', w(500, 800), 2000, w(500, 800)],
    ['a shorter list keeps what it still reaches', w(500, 800), 700, w(500, 700)],
    ['a list ending above the window shows its last records', w(500, 800), 100, w(40, 100)],
    ['a list shorter than the initial shows it whole', w(500, 800), 20, w(0, 20)],
    ['an empty list shows nothing', w(0, 60), 0, w(0, 0)],
    ['a window near the end of a longer list shows the initial records', w(0, 20), 2000, w(0, 60)],
  ])('when the list is replaced, %s', (_, window, length, expected) => {
    expect(keptWindow(window, length, SIZES)).toEqual(expected);
  });

  it.each([
    ['a step up', w(4940, 5000), w(4900, 5000)],
    ['not past the beginning', w(20, 80), w(0, 80)],
    ['at the beginning: unchanged', w(0, 80), w(0, 80)],
    ['past the cap: the far end dropped', w(4700, 5000), w(4660, 4960)],
    ['far end dropped at the beginning too', w(10, 320), w(0, 300)],
  ])('reading upwards, %s', (_, window, expected) => {
    expect(extendUp(window, SIZES)).toEqual(expected);
  });

  it.each([
    ['a step down', w(4660, 4960), 5000, w(4700, 5000)],
    ['not past the end', w(4690, 4990), 5000, w(4700, 5000)],
    ['at the end: unchanged', w(4940, 5000), 5000, w(4940, 5000)],
    ['within the cap: nothing dropped', w(100, 200), 5000, w(100, 240)],
  ])('reading downwards, %s', (_, window, length, expected) => {
    expect(extendDown(window, length, SIZES)).toEqual(expected);
  });

  it('comes back to the end by reading down after reading up past the cap', () => {
    let window = windowAtEnd(5000, SIZES);
    for (let i = 0; i < 20; i++) window = extendUp(window, SIZES);
    expect(window).toEqual(w(4140, 4440));
    expect(isAtEnd(window, 5000)).toBe(false);
    while (!isAtEnd(window, 5000)) {
      window = extendDown(window, 5000, SIZES);
      expect(window.end - window.start).toBeLessThanOrEqual(300);
    }
    // Fourteen steps of 40 close the gap of 560; the window returns at the width of the cap, not
    // at its opening 60.
    expect(window).toEqual(w(4700, 5000));
  });

  it('reads a list down from its start to its end and back, every record rendered on the way', () => {
    let window = windowAtStart(2000, SIZES);
    const seen = new Set<number>();
    const see = () => {
      for (let i = window.start; i < window.end; i++) seen.add(i);
    };
    see();
    while (!isAtEnd(window, 2000)) {
      window = extendDown(window, 2000, SIZES);
      see();
    }
    expect(seen.size).toBe(2000);
    while (window.start > 0) window = extendUp(window, SIZES);
    expect(window).toEqual(w(0, 300));
  });

  it('never holds more than the cap however it moves', () => {
    let window = windowAtEnd(1000, SIZES);
    const moves = [
      (x: ListWindow) => extendUp(x, SIZES),
      (x: ListWindow) => extendUp(x, SIZES),
      (x: ListWindow) => extendDown(x, 1000, SIZES),
      (x: ListWindow) => afterPrepend(x, 1000, SIZES),
    ];
    // Once at the cap, a round of the four moves shifts the window by -40 - 40 + 40 + 1 = -39, so
    // it travels up the list while being checked.
    for (let i = 0; i < 80; i++) {
      window = moves[i % moves.length](window);
      expect(window.end - window.start).toBeLessThanOrEqual(300);
      expect(window.start).toBeGreaterThanOrEqual(0);
      expect(window.end).toBeLessThanOrEqual(1000);
    }
  });

  describe('after the list changed', () => {
    // Each call makes new objects: two lists of the same length share no record, while spreading
    // or slicing `before` keeps its objects, which is what the `===` test for a record on top
    // looks at.
    const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
    const before = list(2000);
    // The first record into an empty list goes through keptWindow, there being no old first record
    // to compare with.
    it.each([
      ['a new screen opens at the top', undefined, undefined, before, w(0, 60)],
      ['a new screen with a short list shows it whole', undefined, undefined, list(20), w(0, 20)],
      [
        'a record on top, scrolled down: the window follows its records',
        w(500, 800),
        before,
        [{ id: -1 }, ...before],
        w(501, 801),
      ],
      ['a record on top, at the top: it comes in', w(0, 60), before, [{ id: -1 }, ...before], w(0, 61)],
      ['a reload of new records of the same length keeps the place', w(500, 800), before, list(2000), w(500, 800)],
      ['a withdrawal keeps the place', w(500, 800), before, before.slice(1), w(500, 800)],
      ['a shorter reply keeps what it still reaches', w(500, 800), before, list(100), w(40, 100)],
      ['an emptied list shows nothing', w(0, 60), before, [], w(0, 0)],
      ['a first record into an empty list', w(0, 0), [], [{ id: 0 }], w(0, 1)],
    ])('%s', (_, window, previous, after, expected) => {
      expect(windowAfterChange(window, previous, after, SIZES)).toEqual(expected);
    });
  });
});
