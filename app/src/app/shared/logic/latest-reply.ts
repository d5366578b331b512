// Quick steps leave several loads in flight, and their replies may come back in any order.
// A reply is applied only when it was asked for the day now shown and is newer than the
// last reply applied, so what is shown ends up being the day in the day bar.

export interface ReplyTicket {
  /** Order in which the load was started. */
  readonly seq: number;
  /** The day the load asked for, as held by the cursor. */
  readonly day: string;
}

export function isCurrentReply(ticket: ReplyTicket, shownDay: string, lastAppliedSeq: number): boolean {
  return ticket.day === shownDay && ticket.seq > lastAppliedSeq;
}

/** Hands out tickets as loads start and admits only current replies. */
export class LatestReply {
  private issued = 0;
  private applied = 0;

  issue(day: string): ReplyTicket {
    this.issued += 1;
    return { seq: this.issued, day };
  }

  /** Whether the reply of this ticket is to be applied; once admitted, older ones are not. */
  admit(ticket: ReplyTicket, shownDay: string): boolean {
    if (!isCurrentReply(ticket, shownDay, this.applied)) return false;
    this.applied = ticket.seq;
    return true;
  }
}
