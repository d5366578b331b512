/*
 * Checks that `lazyModule` shares one load among its callers, keeps a success and forgets a
 * failure. The tests settle each load by hand, so they can place calls before, between and after
 * the outcomes.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy-module';

/** A load that the test settles by hand, counting how often it was started. */
function manualLoad() {
  const settles: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      // A promise runs this function at once, so the entry exists as soon as `load` returns, and
      // the length of `settles` is the number of loads started.
      settles.push({ resolve, reject });
    });
  return { load, settles };
}

describe('lazyModule', () => {
  it('starts one load for callers that ask before it ends, and gives each the same module', async () => {
    const { load, settles } = manualLoad();
    const get = lazyModule(load);
    const first = get();
    const second = get();
    expect(settles).toHaveLength(1);
    settles[0]?.resolve('module');
    await expect(Promise.all([first, second])).resolves.toEqual(['module', 'module']);
  });

  it('keeps a loaded module without loading it again', async () => {
    const { load, settles } = manualLoad();
    const get = lazyModule(load);
    const first = get();
    settles[0]?.resolve('module');
    await first;
    await expect(get()).resolves.toBe('module');
    expect(settles).toHaveLength(1);
  });

  it('lets a failed load reject its callers and loads afresh for the next one', async () => {
    const { load, settles } = manualLoad();
    const get = lazyModule(load);
    const failing = get();
    settles[0]?.reject(new Error('offline'));
    // Waiting for the rejection matters: the kept promise is cleared just before the error is
    // passed on, so a call made earlier would still join the failed load.
    await expect(failing).rejects.toThrow('offline');
    const retried = get();
    expect(settles).toHaveLength(2);
    settles[1]?.resolve('module');
    await expect(retried).resolves.toBe('module');
  });
});
