// A connection's budget of frames, counted as Engine.IO hands each packet on and before Socket.IO
// parses it: a frame past the window's budget is dropped unread, so a flood costs little more
// than its reading off the wire, and a connection over its budget in several windows in a row is
// to be cut. Windows follow one another from the connection's first frame; a window without
// excess breaks the row.
export interface FrameLimits {
  framesPerWindow: number;
  windowMs: number;
  /** How many windows in a row over the budget cut the connection. */
  windowsOverToCut: number;
}

export type FrameVerdict = 'pass' | 'drop' | 'cut';

/** The frames a connection may send in a second, from the rate its events are taken at: what
 * the event rate could take in one second (a burst of two seconds' worth, then a second's
 * refill), and room for the namespace connects and heartbeats that pass beside them. */
export function frameLimitsFor(eventsPerSecond: number): FrameLimits {
  return { framesPerWindow: 3 * eventsPerSecond + 20, windowMs: 1000, windowsOverToCut: 3 };
}

export class FrameBudget {
  private windowStart: number;
  private frames = 0;
  /** Windows over the budget in a row, up to the current one when it is over. */
  private overInARow = 0;

  constructor(
    private readonly limits: FrameLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.windowStart = now();
  }

  take(): FrameVerdict {
    const t = this.now();
    const elapsed = t - this.windowStart;
    // A clock set back starts afresh, as a quiet spell would.
    if (elapsed < 0 || elapsed >= this.limits.windowMs) {
      const windows = elapsed < 0 ? Infinity : Math.floor(elapsed / this.limits.windowMs);
      const lastWasOver = this.frames > this.limits.framesPerWindow;
      if (!lastWasOver || windows > 1) this.overInARow = 0;
      this.windowStart = elapsed < 0 ? t : this.windowStart + windows * this.limits.windowMs;
      this.frames = 0;
    }
    this.frames++;
    if (this.frames <= this.limits.framesPerWindow) return 'pass';
    if (this.frames === this.limits.framesPerWindow + 1) this.overInARow++;
    return this.overInARow >= this.limits.windowsOverToCut ? 'cut' : 'drop';
  }
}
