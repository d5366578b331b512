// The day a child's-day screen shows and its requests for that day. Each step asks at once,
// without waiting for or cancelling an earlier request; of the replies, only the newest one
// for the day now in the bar is handed on.
import { signal } from '@angular/core';
import type { DayBody, EndpointName } from '@recreo/protocol';
import type { Globals } from '../core/globals';
import { DayCursor } from './logic/day-cursor';
import { LatestReply } from './logic/latest-reply';

export class DayRequests {
  private readonly replies = new LatestReply();
  readonly dia = signal(DayCursor.today());

  constructor(
    private readonly globals: Globals,
    private readonly endpoint: EndpointName,
  ) {}

  anterior(): void {
    this.dia.update((dia) => dia.anterior());
  }

  siguiente(): void {
    this.dia.update((dia) => dia.siguiente());
  }

  /** Asks for the day in the bar; gives the reply when it is still current, or none when no
   * reply came (the screen then keeps what it shows) or a newer one was already taken. */
  async fetch(): Promise<{ reply: unknown } | undefined> {
    const dia = this.dia();
    const ticket = this.replies.issue(dia.text);
    let reply: unknown;
    try {
      const user = await this.globals.getUser();
      const body: DayBody = { nino_id: user?.carajito_id ?? null, dia: dia.dia };
      reply = await this.globals.post(this.endpoint, body);
    } catch {
      return undefined;
    }
    return this.replies.admit(ticket, this.dia().text) ? { reply } : undefined;
  }
}
