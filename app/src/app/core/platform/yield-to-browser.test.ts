/*
 * Checks both ways yieldToBrowser can settle: through the browser's scheduler.yield, or through a
 * zero timeout where that function is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToBrowser } from './yield-to-browser';

describe('yieldToBrowser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('uses the browser scheduler when it has one', async () => {
    const yieldSpy = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldSpy });
    await yieldToBrowser();
    expect(yieldSpy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no scheduler', undefined],
    ['a scheduler without yield', { postTask: () => undefined }],
  ])('with %s, settles in a later task, after work already queued', async (_label, scheduler) => {
    vi.stubGlobal('scheduler', scheduler);
    const order: string[] = [];
    // Queued before the yield with the same zero delay, so it fires first; a yield settling as a
    // microtask would be logged ahead of it.
    setTimeout(() => order.push('queued task'), 0);
    void Promise.resolve().then(() => order.push('microtask'));
    await yieldToBrowser();
    order.push('after the yield');
    expect(order).toEqual(['microtask', 'queued task', 'after the yield']);
  });
});
