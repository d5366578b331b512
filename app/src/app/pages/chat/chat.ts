// The chat between the family and the school, all of it over the live channel. The screen
// speaks under the child's id that it read at its creation; with nobody stored then, it shows an
// empty conversation and emits nothing.
//
// The conversation arrives whole at every showing, focus and send, and can be long: only a
// window of it is rendered (see shared/logic/list-window), moved as the reader nears an edge, and
// the rows are keyed by their place in the conversation so that a new history reuses them.
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { LiveEvent, SCHOOL_ID, type ChatMessage } from '@recreo/protocol';
import { addIcons } from 'ionicons/components';
import { send } from 'ionicons/icons';
import { AppNav } from '../../core/app-nav';
import { Globals } from '../../core/globals';
import { OnScreenKeyboard } from '../../core/platform/on-screen-keyboard';
import { Session } from '../../core/session';
import { Live } from '../../live/live';
import { historyForChat, messageForChat } from '../../live/logic/receivers';
import {
  ENTER_KEY_CODE,
  canSend,
  emptyComposed,
  enterKeyAction,
  ownId,
  prepareSend,
  type ComposedMessage,
} from './logic/composer';
import { MAX_MESSAGE_LENGTH, limitMessage, messageCounter } from './logic/message-counter';
import { messageView, type MessageView } from './logic/message-view';
import { BackButton } from '../../shared/back-button';
import { KeyboardScroll } from '../../shared/keyboard-scroll';
import { FollowReading, type ReadingWindow } from '../../shared/list-windowing';
import { afterAppend, isAtEnd, windowAtEnd, type ListWindow, type WindowSizes } from '../../shared/logic/list-window';

/** The delay before the message area scrolls to its end, so that what was just added is laid out. */
export const SCROLL_DELAY_MS = 150;
/** A history shows its last 60 messages; reading up renders 40 more at a time, 300 at most. */
export const CHAT_WINDOW: WindowSizes = { initial: 60, step: 40, cap: 300 };

interface MessageRow extends MessageView {
  /** The message's place in the conversation: stable across histories, which only grow. */
  key: number;
}

@Component({
  selector: 'page-chat',
  templateUrl: './chat.html',
  styleUrl: './chat.scss',
  imports: [
    BackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    KeyboardScroll,
    FollowReading,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
  ],
  // The message input is Ionic's textarea element itself, defined by this screen: every Angular
  // wrapper of an Ionic element goes into the bundle loaded before the first screen, and the
  // textarea (some 50 kB) is the chat's alone.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ChatPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly nav = inject(AppNav);
  private readonly live = inject(Live);
  private readonly keyboard = inject(OnScreenKeyboard);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  /** The own id: sender of the family's messages, addressee of the school's. */
  readonly yo = ownId(inject(Session).user());
  /** The conversation, top to bottom. */
  readonly msgList = signal<readonly ChatMessage[]>([]);
  /** The message being written; its text is the input's. */
  readonly newMensaje = signal<ComposedMessage>(emptyComposed());

  /** The part of `msgList` that is rendered. */
  private readonly shown = signal<ListWindow>(windowAtEnd(0, CHAT_WINDOW));
  protected readonly reading: ReadingWindow = {
    window: this.shown,
    length: () => this.msgList().length,
    sizes: CHAT_WINDOW,
  };
  protected readonly rows = computed<MessageRow[]>(() => {
    const { start, end } = this.shown();
    return this.msgList()
      .slice(start, end)
      .map((message, i) => ({ key: start + i, ...messageView(message, this.yo) }));
  });
  protected readonly canWrite = this.yo !== undefined;
  protected readonly sendable = computed(() => this.canWrite && canSend(this.newMensaje()));
  protected readonly counter = computed(() => messageCounter(this.newMensaje().mensaje));
  protected readonly maxLength = MAX_MESSAGE_LENGTH;

  private stopKeyboardReaction: (() => void) | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    defineTextarea();
    addIcons({ send });
    this.keyboard.disableScroll();
    this.live.listen(LiveEvent.mensajeNofitiApp, (push) => this.onMessage(push), this.destroyRef);
    this.live.listen(LiveEvent.listMensajesApp, (push) => this.onHistory(push), this.destroyRef);
    // Pushes sent while the channel was down are lost: the whole history is asked for again.
    this.live.onConnect(() => this.getMensajes(), this.destroyRef);
    this.destroyRef.onDestroy(() => {
      this.stopKeyboardReaction?.();
      for (const timer of this.timers) clearTimeout(timer);
    });
  }

  ngOnInit(): void {
    this.globals.consultarPage(this.nav);
  }

  ionViewWillEnter(): void {
    this.getMensajes();
    this.globals.consultarPage(this.nav);
    this.stopKeyboardReaction ??= this.keyboard.onShown(() => this.scrollToEnd());
  }

  getMensajes(): void {
    if (this.yo === undefined) return;
    this.live.emit(LiveEvent.listaMensajesApp, { user1: this.yo, user2: SCHOOL_ID, admin: this.yo });
  }

  sendMsg(): void {
    const step = prepareSend(this.newMensaje(), this.yo);
    if (step === undefined) return;
    this.live.emit(LiveEvent.sendMensajeApp, step.sent);
    this.append(step.shown);
    this.newMensaje.set(step.next);
    this.scrollToEnd();
    this.getMensajes();
  }

  eventHandler(keyCode: number): void {
    const action = enterKeyAction(keyCode, this.newMensaje().mensaje);
    if (action === 'send') this.sendMsg();
    else if (action === 'reset') this.newMensaje.set(emptyComposed());
  }

  onFocus(): void {
    this.ionViewWillEnter();
    this.scrollToEnd();
  }

  /** Each call has a timer of its own; it scrolls this screen's message area, in front or not. */
  scrollToEnd(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.showEnd();
    }, SCROLL_DELAY_MS);
    this.timers.add(timer);
  }

  protected onInput(event: Event): void {
    const value: unknown = (event as CustomEvent<{ value?: unknown } | null>).detail?.value;
    this.newMensaje.update((m) => ({ ...m, mensaje: limitMessage(typeof value === 'string' ? value : '') }));
  }

  /** Enter is the send key: its own line break never reaches the input, which a send empties
   * and which otherwise keeps what it held. */
  protected onKeydown(event: KeyboardEvent): void {
    if (event.keyCode === ENTER_KEY_CODE) event.preventDefault();
    this.eventHandler(event.keyCode);
  }

  /** Brings the window to the end of the conversation and the message area to its bottom. */
  protected showEnd(): void {
    const length = this.msgList().length;
    if (!isAtEnd(this.shown(), length)) this.shown.set(windowAtEnd(length, CHAT_WINDOW));
    this.scrollAreaToBottom();
  }

  /** Once the rows are rendered. */
  protected scrollAreaToBottom(): void {
    afterNextRender({ write: () => void this.content()?.scrollToBottom(0) }, { injector: this.injector });
  }

  private onMessage(push: unknown): void {
    const message = messageForChat(push, this.yo);
    if (message === undefined) return;
    this.append(message);
    this.scrollToEnd();
  }

  private onHistory(push: unknown): void {
    const history = historyForChat(push, this.yo);
    if (history === undefined) return;
    this.msgList.set(history);
    this.shown.set(windowAtEnd(history.length, CHAT_WINDOW));
    this.scrollToEnd();
  }

  private append(message: ChatMessage): void {
    const list = [...this.msgList(), message];
    this.msgList.set(list);
    this.shown.update((window) => afterAppend(window, list.length, CHAT_WINDOW));
  }
}
