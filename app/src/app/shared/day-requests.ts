// The day a child's-day screen shows and its requests for that day. Each step asks at once,
// without waiting for or cancelling an earlier request; what may be shown for the day in the
// bar (its content, loading, the failure notice) is decided by DayView.
import { computed, signal } from '@angular/core';
import type { DayBody, EndpointName } from '@recreo/protocol';
import type { Globals } from '../core/globals';
import { DayCursor } from './logic/day-cursor';
import { dayDisplay, DayView, initialDayView, type DayDisplay } from './logic/day-view';

export class DayRequests<T> {
  readonly dia = signal(DayCursor.today());
  private readonly view = new DayView<T>(initialDayView(this.dia().text));
  private readonly state = signal(this.view.current);
  /** What the screen shows under its day bar. */
  readonly display = computed<DayDisplay<T>>(() => dayDisplay(this.state()));

  constructor(
    private readonly globals: Globals,
    private readonly endpoint: EndpointName,
    /** What a reply means for the screen. */
    private readonly read: (reply: unknown) => T,
  ) {}

  anterior(): void {
    this.dia.update((dia) => dia.anterior());
    void this.load();
  }

  siguiente(): void {
    this.dia.update((dia) => dia.siguiente());
    void this.load();
  }

  /** Asks for the day in the bar, again when it is already shown. */
  async load(): Promise<void> {
    const dia = this.dia();
    const ticket = this.view.request(dia.text);
    this.state.set(this.view.current);
    let content: T;
    try {
      const user = await this.globals.getUser();
      const body: DayBody = { nino_id: user?.carajito_id ?? null, dia: dia.dia };
      content = this.read(await this.globals.post(this.endpoint, body));
    } catch {
      this.view.failedRequest(ticket);
      this.state.set(this.view.current);
      return;
    }
    this.view.replied(ticket, content);
    this.state.set(this.view.current);
  }
}
