// Hoy: the classes of the signed-in staff member, each child with the state of today's report
// and the family's unread chat messages, which the live stream keeps up to date.
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { ClassRef } from '@recreo/protocol';
import { IonButton, IonContent, IonRouterLink, IonSpinner } from '@ionic/angular';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { asRecord, idOf } from '../../core/logic/reply';
import { StaffEvent } from '../../live/logic/staff-events';
import { StaffLive } from '../../live/staff-live';
import { childName, classDayPath, readClassDay, readClasses, type ClassDayChild } from '../../shared/logic/class-day';
import { readConversationRows, unreadByChild, unreadText } from '../../shared/logic/conversation-rows';
import { dayLabel, todayOf } from '../../shared/logic/days';
import { REPORT_STATE_TEXT, reportState } from '../../shared/logic/report-entry';
import { classSummary, summaryText } from './logic/class-summary';

/**
 * Three states in two fields: both null while the class is loading, `ninos` set once it has been
 * read, `problem` set when that failed.
 */
interface ClassCard {
  clase: ClassRef;
  ninos: ClassDayChild[] | null;
  problem: string | null;
}

@Component({
  selector: 'console-hoy',
  templateUrl: './hoy.html',
  styleUrl: './hoy.scss',
  host: { class: 'console-screen' },
  imports: [IonContent, IonButton, IonSpinner, RouterLink, IonRouterLink],
})
export class HoyPage {
  private readonly api = inject(ConsoleApi);

  /**
   * Taken once, when the page is created, so the heading and every class request speak of the same
   * day.
   */
  protected readonly dia = todayOf(new Date());
  protected readonly diaText = dayLabel(this.dia);
  protected readonly cards = signal<ClassCard[] | null>(null);
  protected readonly problem = signal<string | null>(null);
  /**
   * Unread messages by child id; a child without an entry has none known.
   */
  protected readonly unread = signal<Map<number, number>>(new Map());

  protected readonly childName = childName;
  protected readonly unreadText = unreadText;
  protected readonly summaryOf = (ninos: ClassDayChild[]) => summaryText(classSummary(ninos));
  protected readonly stateOf = (child: ClassDayChild) => reportState(child.informe);
  protected readonly stateText = REPORT_STATE_TEXT;

  constructor() {
    const live = inject(StaffLive);
    const until = inject(DestroyRef);
    // `until` goes with both registrations so that they can end with the page. It is injected
    // above because `inject` works only while the constructor runs.
    live.listen(StaffEvent.mensajeFamilia, (payload) => this.heardMessage(payload), until);
    // Counts again on connecting, since messages sent while the stream was down did not reach
    // `heardMessage`.
    live.onConnect(() => void this.loadUnread(), until);
    void this.load();
  }

  protected async load(): Promise<void> {
    this.problem.set(null);
    // Not awaited: the classes do not wait for the counts, and `loadUnread` handles its own
    // failure.
    void this.loadUnread();
    let classes: ClassRef[];
    try {
      classes = await this.api.get('/classes', readClasses);
    } catch (error) {
      this.problem.set(failureText(error));
      // An empty list and not null, because null means the classes are not known yet.
      this.cards.set([]);
      return;
    }
    // The cards must be in place before the children are asked for: `loadClass` replaces a card
    // that exists and adds none.
    this.cards.set(classes.map((clase) => ({ clase, ninos: null, problem: null })));
    // `loadClass` turns a failure into its card's `problem`, so one class that fails does not stop
    // the others.
    await Promise.all(classes.map((clase) => this.loadClass(clase)));
  }

  private async loadClass(clase: ClassRef): Promise<void> {
    let card: ClassCard;
    try {
      const day = await this.api.get(classDayPath(clase.id, this.dia), readClassDay);
      card = { clase, ninos: day.ninos, problem: null };
    } catch (error) {
      card = { clase, ninos: null, problem: failureText(error) };
    }
    // Replies come in any order, so the card is found by class id, and the cards keep the order of
    // the class list.
    this.cards.update((cards) => cards?.map((c) => (c.clase.id === clase.id ? card : c)) ?? null);
  }

  /** The counts are a help, not the screen's point: when they cannot be had, none are shown. */
  private async loadUnread(): Promise<void> {
    try {
      this.unread.set(unreadByChild(await this.api.get('/chats', readConversationRows)));
    } catch {
      this.unread.set(new Map());
    }
  }

  private heardMessage(payload: unknown): void {
    const ninoId = idOf(asRecord(payload)?.['nino_id']);
    if (ninoId === undefined) return;
    // Makes a new Map because a signal compares by identity and would not notice a changed one.
    // With 2 unread for child 4, a message makes it 3; a first message for child 7 gives 1.
    this.unread.update((counts) => new Map(counts).set(ninoId, (counts.get(ninoId) ?? 0) + 1));
  }
}
