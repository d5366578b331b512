/*
 * Checks WindowedRows with plain signals, without a component or a scroller: each case changes the
 * list signal and reads the rows back, which works out the new window from the previous one.
 * Setting the window by hand takes the place of scrolling. Importing the compiler first makes
 * Angular's run-time compilation available to the modules loaded after it.
 */
import '@angular/compiler';
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { WindowedRows } from './list-windowing';

const SIZES = { initial: 3, step: 2, cap: 5 };
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const shownIds = (rows: WindowedRows<{ id: number }>) => rows.rows().map((r) => [r.record.id, r.position]);

describe('the rows a list screen renders', () => {
  it('opens at the top of its first list, each row with its place in the whole list', () => {
    const list = signal<readonly { id: number }[]>([]);
    const rows = new WindowedRows(list, SIZES);
    // This read matters: the window is computed for the empty list first, so the fill is a change
    // from no records to ten.
    expect(rows.rows()).toEqual([]);
    list.set(records(10));
    expect(shownIds(rows)).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    expect(rows.length()).toBe(10);
  });

  it('keeps rendering the same records when one is put on top further up', () => {
    const list = signal<readonly { id: number }[]>(records(10));
    const rows = new WindowedRows(list, SIZES);
    rows.window.set({ start: 4, end: 8 });
    const before = rows.rows().map((r) => r.record);
    // The window moves from 4–8 to 5–9 along with its records: ids 5 to 8, now at positions 6 to
    // 9.
    list.update((l) => [{ id: 0 }, ...l]);
    expect(rows.rows().map((r) => r.record)).toEqual(before);
    expect(rows.rows().map((r) => r.position)).toEqual([6, 7, 8, 9]);
  });

  it('keeps the reader’s place when the list is loaded again, as far as the new list reaches', () => {
    const list = signal<readonly { id: number }[]>(records(10));
    const rows = new WindowedRows(list, SIZES);
    rows.window.set({ start: 4, end: 8 });
    list.set(records(10, 101));
    expect(shownIds(rows)).toEqual([
      [105, 5],
      [106, 6],
      [107, 7],
      [108, 8],
    ]);
    // Ending inside the window: its last records, as many as a list opens with.
    list.set(records(6, 201));
    // Left at 4–8, the window would show only two of the six records; it becomes 3–6 instead.
    expect(shownIds(rows)).toEqual([
      [204, 4],
      [205, 5],
      [206, 6],
    ]);
  });
});
