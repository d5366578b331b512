/*
 * Checks the verdicts of `FrameBudget` with 3 frames per 1000 ms window and a cut at the third
 * window in a row over budget. Each test hands `run` a plan of times and frame counts; `run` sets
 * a hand-held clock to each step's time and takes that step's frames at that one instant.
 */
import { describe, expect, it } from 'vitest';
import { FrameBudget, type FrameVerdict } from './frame-budget';

const LIMITS = { framesPerWindow: 3, windowMs: 1000, windowsOverToCut: 3 };

/** Sends each step's frames at its time and gives the verdicts of each step. */
function run(plan: { at: number; frames: number }[]): FrameVerdict[][] {
  // The budget reads the clock when it is built, so the first window starts at 0 whatever the
  // plan's first step.
  let t = 0;
  const budget = new FrameBudget(LIMITS, () => t);
  return plan.map(({ at, frames }) => {
    t = at;
    return Array.from({ length: frames }, () => budget.take());
  });
}

describe('FrameBudget', () => {
  it('passes the budget of each window and drops what comes past it', () => {
    expect(run([{ at: 0, frames: 5 }])).toEqual([['pass', 'pass', 'pass', 'drop', 'drop']]);
  });

  it('cuts in the third window in a row over its budget, at its first frame past the budget', () => {
    const verdicts = run([
      { at: 0, frames: 4 },
      { at: 1000, frames: 4 },
      { at: 2500, frames: 5 },
    ]);
    // Windows keep to the grid: 2500 falls in the one from 2000 to 3000, directly after the
    // second, so the row reaches 3 at the fourth frame.
    expect(verdicts[2]).toEqual(['pass', 'pass', 'pass', 'cut', 'cut']);
  });

  it.each([
    ['a window within its budget', [4, 4, 3, 4, 4]],
    ['a silent window', [4, 4, 0, 4, 4]],
  ])('starts the row again after %s', (_case, perWindow) => {
    // In the silent case, the step at 3000 comes two windows after the one begun at 1000, which
    // resets the row.
    const verdicts = run(perWindow.map((frames, i) => ({ at: i * 1000, frames })));
    expect(verdicts.flat()).not.toContain('cut');
  });

  it('counts a window that is over only once, however far over it goes', () => {
    const verdicts = run([
      { at: 0, frames: 100 },
      { at: 1000, frames: 4 },
    ]);
    // Just the fourth frame of a window raises the row, so 100 frames add 1 and the next window
    // makes 2, below 3.
    expect(verdicts.flat()).not.toContain('cut');
  });

  it('starts afresh when the clock is set back', () => {
    const verdicts = run([
      { at: 5000, frames: 4 },
      { at: 6000, frames: 4 },
      { at: 1000, frames: 4 },
    ]);
    // The row stood at 2 after 6000; had it survived the jump back, the fourth frame here would be
    // a cut.
    expect(verdicts[2]).toEqual(['pass', 'pass', 'pass', 'drop']);
  });
});
