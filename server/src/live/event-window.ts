// A sliding window on one event of one socket: at most `events` taken in any `windowMs`.
// Refused events do not count, so a sender that pauses gets its turn back as the window moves.
export interface EventLimit {
  events: number;
  windowMs: number;
}

export class EventWindow {
  private readonly taken: number[] = [];

  constructor(
    private readonly limit: EventLimit,
    private readonly now: () => number = Date.now,
  ) {}

  take(): boolean {
    const t = this.now();
    while (this.taken.length > 0 && t - this.taken[0] >= this.limit.windowMs) this.taken.shift();
    if (this.taken.length >= this.limit.events) return false;
    this.taken.push(t);
    return true;
  }
}
