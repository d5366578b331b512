// Gives the main thread back to the browser for a moment. The start-up runs as a few short
// tasks rather than one long one, so that input and painting are not held up behind it: a long
// task is what a phone's user feels as a frozen screen, and what blocking time counts.

type YieldingScheduler = { yield(): Promise<void> };

function browserScheduler(): YieldingScheduler | undefined {
  const candidate = (globalThis as { scheduler?: { yield?: unknown } }).scheduler;
  return typeof candidate?.yield === 'function' ? (candidate as YieldingScheduler) : undefined;
}

/** Settles in a later task. `scheduler.yield()` keeps the continuation ahead of other queued
 * work where the browser has it; elsewhere a zero timeout does. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = browserScheduler();
  if (scheduler) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
