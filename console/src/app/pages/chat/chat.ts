// Chat: the conversations with the families, their unread counts kept up to date by the staff
// stream, and the open conversation (`chat/<nino_id>`), read by opening it. A family's message
// for the open conversation shows at once and is marked read; a reply goes out at once and
// stays in its box when it could not be sent.
import {
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBack, send } from 'ionicons/icons';
import { ConsoleApi } from '../../core/console-api';
import { failureText } from '../../core/logic/api-reply';
import { idOf } from '../../core/logic/reply';
import { StaffEvent } from '../../live/logic/staff-events';
import { StaffLive } from '../../live/staff-live';
import { readConversationRows, unreadText, type ConversationRow } from '../../shared/logic/conversation-rows';
import {
  SHOWN_AT_FIRST,
  latestMessages,
  readChatMessage,
  readConversation,
  readFamilyPush,
  withMessage,
  type ChatMessage,
} from './logic/chat-message';
import { replyOf, sendsOnKey } from './logic/composer';
import { afterFamilyMessage, afterReply, markRead, searchRows } from './logic/inbox';

@Component({
  selector: 'console-chat',
  templateUrl: './chat.html',
  styleUrl: './chat.scss',
  host: { class: 'console-screen' },
  imports: [IonContent, IonButton, IonIcon, IonSpinner, RouterLink],
})
export class ChatPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly messageList = viewChild<ElementRef<HTMLElement>>('messageList');

  /** The child whose conversation is open, from the address. */
  readonly nino_id = input<string>();

  /**
   * Null until the first list answer arrives, so a list still being read can be told from one with
   * no conversations.
   */
  protected readonly rows = signal<ConversationRow[] | null>(null);
  protected readonly listProblem = signal<string | null>(null);
  protected readonly search = signal('');
  protected readonly shownRows = computed(() => searchRows(this.rows() ?? [], this.search()));

  /**
   * Undefined both when the address has no child and when its text is no id; open() looks at
   * nino_id itself to tell the two apart.
   */
  protected readonly openId = computed(() => idOf(this.nino_id()));
  protected readonly openRow = computed(() => this.rows()?.find((r) => r.nino_id === this.openId()));
  protected readonly messages = signal<ChatMessage[] | null>(null);
  protected readonly conversationProblem = signal<string | null>(null);
  protected readonly shownCount = signal(SHOWN_AT_FIRST);
  protected readonly shownMessages = computed(() => latestMessages(this.messages() ?? [], this.shownCount()));
  /**
   * With 250 messages and 100 shown, 150 are earlier. Asking once leaves 50, and asking again
   * raises the count to 300, which shows all 250 and leaves 0.
   */
  protected readonly earlierCount = computed(() => (this.messages()?.length ?? 0) - this.shownMessages().length);

  protected readonly draft = signal('');
  protected readonly sending = signal(false);
  protected readonly sendProblem = signal<string | null>(null);
  protected readonly unreadText = unreadText;

  /** Answers for a conversation that is no longer open are dropped. */
  private openCount = 0;
  /**
   * The marking read in flight, undefined when there is none.
   */
  private marking: Promise<void> | undefined;
  private markAgain = false;

  constructor() {
    addIcons({ send, 'chevron-back': chevronBack });
    const live = inject(StaffLive);
    const until = inject(DestroyRef);
    live.listen(StaffEvent.mensajeFamilia, (payload) => this.heardFamily(payload), until);
    // Pushes missed while the stream was down are not sent again: ask afresh.
    live.onConnect(() => {
      void this.loadList();
      const open = this.openId();
      if (open !== undefined) void this.refreshOpen(open);
    }, until);
    // The first list does not wait for the stream to connect.
    void this.loadList();
    // Only a change of openId runs this again. Without untracked, signals read inside open(), such
    // as nino_id, would also trigger it, and each run empties the reply box.
    effect(() => {
      const open = this.openId();
      untracked(() => this.open(open));
    });
  }

  protected setSearch(event: Event): void {
    this.search.set((event.target as HTMLInputElement).value);
  }

  protected setDraft(event: Event): void {
    this.draft.set((event.target as HTMLTextAreaElement).value);
    if (this.sendProblem()) this.sendProblem.set(null);
  }

  protected keydown(event: KeyboardEvent): void {
    // Returning before preventDefault leaves other keys, Shift+Enter included, to the text box.
    if (!sendsOnKey(event.key, event.shiftKey, event.isComposing)) return;
    event.preventDefault();
    void this.sendReply();
  }

  protected showEarlier(): void {
    this.shownCount.update((count) => count + SHOWN_AT_FIRST);
  }

  protected async loadList(): Promise<void> {
    try {
      const rows = await this.api.get('/chats', readConversationRows);
      const open = this.openId();
      // The list and the open conversation are separate requests, so the list may still count
      // messages that are already on screen. The id is read after the wait, so it is the
      // conversation open now.
      this.rows.set(open === undefined ? rows : markRead(rows, open));
      this.listProblem.set(null);
    } catch (error) {
      // The rows already shown stay in place when a later read fails.
      this.listProblem.set(failureText(error));
    }
  }

  protected async sendReply(): Promise<void> {
    const ninoId = this.openId();
    // A second Enter while a reply is on its way is dropped, so the same text is not posted twice.
    if (ninoId === undefined || this.sending()) return;
    const reply = replyOf(this.draft());
    if ('problem' in reply) {
      this.sendProblem.set(reply.problem);
      return;
    }
    this.sending.set(true);
    this.sendProblem.set(null);
    try {
      const message = await this.api.post(`/chats/${ninoId}/messages`, { mensaje: reply.mensaje }, readChatMessage);
      // The staff member may have opened another conversation during the wait. Its messages and
      // draft must not be touched, while the inbox row below is updated in either case.
      if (ninoId === this.openId()) {
        this.messages.update((messages) => withMessage(messages ?? [], message));
        this.draft.set('');
        this.scrollToEnd();
      }
      // Without a row for the child, or with the list not read yet, afterReply gives undefined and
      // the list is asked for again.
      const rows = afterReply(this.rows() ?? [], ninoId, message);
      if (rows) this.rows.set(rows);
      else void this.loadList();
    } catch (error) {
      this.sendProblem.set(`No se pudo enviar: ${failureText(error)}`);
    } finally {
      this.sending.set(false);
    }
  }

  protected closeConversation(): void {
    // Nothing is cleared here: the new address makes openId undefined, and the constructor's
    // effect then calls open(), which resets the conversation.
    void this.router.navigate(['/chat']);
  }

  private open(ninoId: number | undefined): void {
    // Raised before anything else, so that answers still on their way to the previous conversation
    // no longer match.
    this.openCount += 1;
    this.messages.set(null);
    this.conversationProblem.set(null);
    this.shownCount.set(SHOWN_AT_FIRST);
    this.draft.set('');
    this.sendProblem.set(null);
    // The address names something, but it is no id, so there is nothing to ask the server for.
    if (this.nino_id() !== undefined && ninoId === undefined) {
      this.conversationProblem.set('Esta dirección no nombra a ningún niño.');
      return;
    }
    if (ninoId !== undefined) void this.refreshOpen(ninoId);
  }

  /** Reads the open conversation, which marks it read. */
  private async refreshOpen(ninoId: number): Promise<void> {
    // The count is compared and not the child's id: after going from child 12 to 13 and back to
    // 12, the first answer for 12 is dropped although the id matches again.
    const count = this.openCount;
    try {
      const messages = await this.api.get(`/chats/${ninoId}`, readConversation);
      if (count !== this.openCount) return;
      this.messages.set(messages);
      this.scrollToEnd();
      // Read after the wait, to work on the newest list. If it is still null neither branch runs,
      // and loadList clears the open row's count when its answer comes.
      const rows = this.rows();
      // Opening a conversation for the first time starts it: the list then has a row for it.
      if (rows && !rows.some((r) => r.nino_id === ninoId)) void this.loadList();
      else if (rows) this.rows.set(markRead(rows, ninoId));
    } catch (error) {
      if (count === this.openCount) this.conversationProblem.set(failureText(error));
    }
  }

  private heardFamily(payload: unknown): void {
    const push = readFamilyPush(payload);
    // A push that cannot be read changes nothing.
    if (!push) return;
    const open = this.openId();
    const rows = afterFamilyMessage(this.rows() ?? [], push.nino_id, push.mensaje, open);
    if (rows) this.rows.set(rows);
    else void this.loadList();
    // While messages is null the conversation has not been read, and a list holding only this
    // message would pass for the whole of it.
    if (push.nino_id === open && this.messages()) {
      this.messages.update((messages) => withMessage(messages ?? [], push.mensaje));
      this.scrollToEnd();
      this.markOpenRead(push.nino_id);
    }
  }

  /** The server counts a conversation read when the staff read it: one read at a time, and
   * one more if messages came meanwhile. */
  private markOpenRead(ninoId: number): void {
    if (this.marking) {
      this.markAgain = true;
      return;
    }
    // The read is made only for its effect on the server. Its answer is dropped because the push
    // has already added the message, and a failure is swallowed so that it does not become an
    // unhandled rejection.
    this.marking = this.api
      .get(`/chats/${ninoId}`, readConversation)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        // Cleared before the next call, which would otherwise find a read in flight and only set
        // markAgain.
        this.marking = undefined;
        if (this.markAgain) {
          this.markAgain = false;
          if (this.openId() === ninoId) this.markOpenRead(ninoId);
        }
      });
  }

  private scrollToEnd(): void {
    // Waiting for the next frame lets the new message be rendered first; measured at once,
    // scrollHeight could still be the old height.
    requestAnimationFrame(() => {
      const list = this.messageList()?.nativeElement;
      if (list) list.scrollTop = list.scrollHeight;
    });
  }
}
