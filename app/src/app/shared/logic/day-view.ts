// What a child's-day screen may show for the day in its bar. Entries are shown only when they
// belong to that day: a step to another day hides them at once, and a failed request for a day
// that has nothing shown yet brings up the failure notice instead. A failed reload of the day
// already shown keeps its entries, since they are that day's. Of the replies, only the newest
// one asked for the day in the bar is applied (LatestReply); a failure counts only when it is
// the newest request's, since an older one has been overtaken.
import { LatestReply, type ReplyTicket } from './latest-reply';

export interface DayViewState<T> {
  /** The day in the bar, as held by the cursor. */
  readonly day: string;
  /** The content of the last reply applied and the day it was asked for. */
  readonly shown: { readonly day: string; readonly content: T } | undefined;
  /** The newest request, and whether it has come back (with a reply or a failure). */
  readonly latest: ReplyTicket | undefined;
  readonly latestSettled: boolean;
  /** The newest request failed while nothing was shown for its day. */
  readonly failed: boolean;
}

export type DayDisplay<T> =
  /** The day's content; `loading` while a newer request for the same day is out. */
  | { readonly kind: 'shown'; readonly content: T; readonly loading: boolean }
  /** Nothing for the day yet, its request is out. */
  | { readonly kind: 'loading'; readonly loading: true }
  /** The request for the day failed and nothing of the day is known. */
  | { readonly kind: 'failed'; readonly loading: false };

export function initialDayView<T>(day: string): DayViewState<T> {
  return { day, shown: undefined, latest: undefined, latestSettled: false, failed: false };
}

/** The screen, a value: each event gives a new state, held by the screen in a signal. */
export class DayView<T> {
  private readonly replies = new LatestReply();

  constructor(private state: DayViewState<T>) {}

  get current(): DayViewState<T> {
    return this.state;
  }

  /** A request for `day` is sent: the day is now the one in the bar. */
  request(day: string): ReplyTicket {
    const ticket = this.replies.issue(day);
    const shown = this.state.shown?.day === day ? this.state.shown : undefined;
    this.state = { day, shown, latest: ticket, latestSettled: false, failed: false };
    return ticket;
  }

  /** A reply has come for `ticket`, meaning `content`; it is applied only while current. */
  replied(ticket: ReplyTicket, content: T): void {
    const settled = this.state.latestSettled || this.isLatest(ticket);
    if (this.replies.admit(ticket, this.state.day)) {
      this.state = { ...this.state, shown: { day: ticket.day, content }, latestSettled: settled, failed: false };
    } else {
      this.state = { ...this.state, latestSettled: settled };
    }
  }

  /** The request of `ticket` got no reply (no connection, an error status). */
  failedRequest(ticket: ReplyTicket): void {
    if (!this.isLatest(ticket)) return;
    const keeps = this.state.shown?.day === this.state.day;
    this.state = { ...this.state, latestSettled: true, failed: !keeps };
  }

  private isLatest(ticket: ReplyTicket): boolean {
    return this.state.latest?.seq === ticket.seq;
  }
}

export function dayDisplay<T>(state: DayViewState<T>): DayDisplay<T> {
  const loading = !state.latestSettled;
  if (state.shown && state.shown.day === state.day) return { kind: 'shown', content: state.shown.content, loading };
  if (state.failed && !loading) return { kind: 'failed', loading: false };
  return { kind: 'loading', loading: true };
}
