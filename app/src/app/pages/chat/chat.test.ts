/*
 * Runs the chat screen as a plain class, without rendering its template, against a test kit that
 * takes the place of the live channel. The helpers build a session user, messages from either side
 * and a keyboard whose showings a test can trigger. A test opens a screen, usually runs its
 * navigation hooks, then pushes server events or types text, and compares the requests emitted and
 * the rows computed. The kit's record of emitted requests is shared by the screens opened from it,
 * so some tests empty it before the step they measure. The clock is fake throughout, because
 * scrolling waits on timers.
 */
import '@angular/compiler';
import { LiveEvent, type SessionUser } from '@recreo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../core/app-nav';
import { Globals } from '../../core/globals';
import { OnScreenKeyboard } from '../../core/platform/on-screen-keyboard';
import { liveTestKit } from '../../live/live-test-kit';
import { ChatPage } from './chat';

/** The screen with its message area replaced: each scroll to the bottom is noted with its time. */
class ObservedChatPage extends ChatPage {
  /**
   * Taken from the fake clock, so a test can compare an entry exactly with the moment of the call
   * plus the delay.
   */
  readonly scrolls: number[] = [];
  /**
   * Replaces the last step of showEnd alone: the timer and the move of the window to the end still
   * run as in the screen. The real step waits for a render and for the content element, and a page
   * built with new has neither.
   */
  protected override scrollAreaToBottom(): void {
    this.scrolls.push(Date.now());
  }
  /** What the rendered rows show, as side and text. */
  shownRows(): string[] {
    // The screen keeps rows, sendable and counter protected, so a test can read them only through
    // a subclass.
    return this.rows().map((r) => `${r.side}: ${r.text}`);
  }
  rowKeys(): number[] {
    return this.rows().map((r) => r.key);
  }
  infoLines(): string[] {
    return this.rows().map((r) => r.info);
  }
  isSendable(): boolean {
    return this.sendable();
  }
  counterText(): string | undefined {
    return this.counter();
  }
  type(text: string): void {
    // onInput reads nothing but detail.value, so a bare event will do. The text still passes the
    // length limit before it reaches newMensaje.
    this.onInput(new CustomEvent('ionInput', { detail: { value: text } }));
  }
}

/**
 * Takes the place of the keyboard service with the two calls the screen makes. Calls to
 * disableScroll are counted, and listeners sit in a set, so a test can fire them and also see
 * whether the screen took its own away.
 */
class FakeKeyboard {
  scrollDisabled = 0;
  readonly listeners = new Set<() => void>();
  disableScroll(): void {
    this.scrollDisabled += 1;
  }
  onShown(listener: () => void): () => void {
    this.listeners.add(listener);
    // The screen keeps this function and calls it on destruction; the set is empty afterwards only
    // if it did.
    return () => this.listeners.delete(listener);
  }
  show(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The id is of unknown type so that a test can store the number 15 or the text '15'; the screen
 * uses it exactly as stored.
 */
const familyOf = (carajito_id: unknown): SessionUser => ({
  telefono: '600123456',
  carajito_id,
  user_ninos: { id: carajito_id, clase_id: 3 },
});
/**
 * A message from the school, whose id is -1, to the child 15 unless a test names another
 * addressee. Changing the addressee is how tests make a push that belongs to somebody else.
 */
const school = (mensaje: string, destinatario: unknown = 15) => ({
  remitente: -1,
  destinatario,
  mensaje,
  userName: 'Seño Marta',
  time: '23/12/2026 17:05',
});
/**
 * The opposite direction: the addressee is fixed to the school and the sender can vary, which
 * decides the side a row is shown on.
 */
const family = (mensaje: string, remitente: unknown = 15) => ({
  remitente,
  destinatario: -1,
  mensaje,
  userName: 'Ana',
  time: '23/12/2026 17:06',
});

/**
 * A default parameter applies to undefined alone, so passing null really means that nobody is
 * stored.
 */
function setup(user: SessionUser | null = familyOf(15)) {
  const keyboard = new FakeKeyboard();
  // Gains one entry per call of consultarPage, so its length tells how often the back policy was
  // installed.
  const policies: string[] = [];
  // AppNav may be an empty object because the screen merely hands it on to consultarPage, which is
  // replaced here.
  const kit = liveTestKit(user, [
    { provide: Globals, useValue: { consultarPage: () => policies.push('consultarPage') } },
    { provide: AppNav, useValue: {} },
    { provide: OnScreenKeyboard, useValue: keyboard },
  ]);
  /** One screen instance, living until it is closed. */
  const open = () => kit.open(() => new ObservedChatPage());
  const emitted = () => kit.transport.emitted.map((e) => e.event);
  return { transport: kit.transport, keyboard, policies, open, emitted };
}

/** A screen that has been loaded and shown, as the navigation does it. */
function shown(kit: ReturnType<typeof setup>) {
  // A shown screen has already installed the back policy twice, once per hook, and with an own id
  // it has asked for the history once. The counts in the tests below start from there.
  const screen = kit.open();
  screen.page.ngOnInit();
  screen.page.ionViewWillEnter();
  return screen;
}

// The fake clock has to be in place before a screen acts, since its timers and the noted scroll
// times both depend on it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the chat screen', () => {
  it('at creation sets the keyboard and listens, but asks for nothing until it is shown', () => {
    const kit = setup();
    // Just the constructor has run at this point. The history request and the keyboard listener
    // wait for ionViewWillEnter, the back policy for ngOnInit.
    const { page } = kit.open();
    expect(kit.keyboard.scrollDisabled).toBe(1);
    expect(kit.transport.subscriberCount(LiveEvent.mensajeNofitiApp)).toBe(1);
    expect(kit.transport.subscriberCount(LiveEvent.listMensajesApp)).toBe(1);
    expect(kit.emitted()).toEqual([]);
    page.ngOnInit();
    expect(kit.policies).toEqual(['consultarPage']);
    expect(page.msgList()).toEqual([]);
    expect(page.newMensaje()).toEqual({ remitente: '', destinatario: '', mensaje: '' });
  });

  it('asks for the history each time it is about to show, and installs the back policy each time', () => {
    const kit = setup();
    const { page } = shown(kit);
    page.ionViewWillEnter();
    expect(kit.transport.emitted).toEqual([
      { event: 'listaMensajesApp', payload: { user1: 15, user2: -1, admin: 15 } },
      { event: 'listaMensajesApp', payload: { user1: 15, user2: -1, admin: 15 } },
    ]);
    // toEqual ignores the order of keys, so the serialized text is compared as well to pin it.
    expect(JSON.stringify(kit.transport.emitted[0]?.payload)).toBe('{"user1":15,"user2":-1,"admin":15}');
    // One from ngOnInit and one from each of the two showings.
    expect(kit.policies).toEqual(['consultarPage', 'consultarPage', 'consultarPage']);
  });

  it('asks under the own id as stored: a text stays a text', () => {
    const kit = setup(familyOf('15'));
    shown(kit);
    // toEqual tells '15' from 15, so converting the id anywhere on the way would fail here.
    expect(kit.transport.emitted[0]?.payload).toEqual({ user1: '15', user2: -1, admin: '15' });
  });

  it('shows a history of its own conversation, the school left and the family right', () => {
    const kit = setup();
    const { page } = shown(kit);
    kit.transport.emitFromServer(LiveEvent.listMensajesApp, [
      school('Bienvenidos'),
      family('Hola'),
      school('¿Qué tal?'),
    ]);
    expect(page.shownRows()).toEqual(['school: Bienvenidos', 'family: Hola', 'school: ¿Qué tal?']);
    // Name and time are joined by three non-breaking spaces.
    expect(page.infoLines()[0]).toBe('Seño Marta\u00a0\u00a0\u00a023/12/2026 17:05');
  });

  // The first message decides whether a history is taken: the school's message followed by the
  // family's is accepted, while the same two in reverse are ignored, because the first is then
  // addressed to -1 and not to 15.
  it.each([
    ['a history that begins with a message to the school', [family('Hola'), school('Bienvenidos')]],
    ['another child’s history', [school('Bienvenidos', 16)]],
    ['an empty history', []],
    ['an object instead of an array', school('Bienvenidos')],
    ['a history whose first message has no addressee', [{ remitente: -1, mensaje: 'Hola' }]],
  ])('ignores %s and keeps what it showed', (_, push) => {
    const kit = setup();
    const { page } = shown(kit);
    kit.transport.emitFromServer(LiveEvent.listMensajesApp, [school('Bienvenidos'), family('Hola')]);
    kit.transport.emitFromServer(LiveEvent.listMensajesApp, push);
    expect(page.shownRows()).toEqual(['school: Bienvenidos', 'family: Hola']);
    vi.advanceTimersByTime(150);
    // The accepted history scheduled this one scroll; an ignored push returns before it schedules
    // another.
    expect(page.scrolls).toHaveLength(1);
  });

  // The two comparisons differ in strictness. An addressee '15' matches the own id 15, so the push
  // is taken, but the side of a row needs a sender of the same type, so a sender '15' comes out
  // neutral.
  it('with the own id the number 15: a sender "15" is on neither side, a push to "15" is taken', () => {
    const kit = setup(familyOf(15));
    const { page } = shown(kit);
    kit.transport.emitFromServer(LiveEvent.listMensajesApp, [school('Bienvenidos', '15'), family('Hola', '15')]);
    expect(page.shownRows()).toEqual(['school: Bienvenidos', 'neutral: Hola']);
    kit.transport.emitFromServer(LiveEvent.mensajeNofitiApp, [school('Aviso', '15')]);
    expect(page.shownRows()).toEqual(['school: Bienvenidos', 'neutral: Hola', 'school: Aviso']);
  });

  it.each([
    ['addressed to the school', [family('Hola')]],
    ['addressed to another child', [school('Aviso', 16)]],
    ['an object instead of an array', school('Aviso')],
    ['an empty array', []],
  ])('ignores a new message %s', (_, push) => {
    // A push is an array holding the message. When messageForChat finds nothing for this
    // conversation, onMessage returns before it appends or scrolls.
    const kit = setup();
    const { page } = shown(kit);
    kit.transport.emitFromServer(LiveEvent.listMensajesApp, [school('Bienvenidos')]);
    kit.transport.emitFromServer(LiveEvent.mensajeNofitiApp, push);
    expect(page.shownRows()).toEqual(['school: Bienvenidos']);
  });

  it('sends: one message with the three fields in order, then one history request', () => {
    const kit = setup();
    const { page } = shown(kit);
    // Drops the request made at the showing, so that index 0 below is the sent message.
    kit.transport.emitted.length = 0;
    page.type('  ¿Mañana hay excursión?\n');
    expect(page.isSendable()).toBe(true);
    page.sendMsg();
    // The message goes out before the request, so the history asked for can already contain it.
    expect(kit.emitted()).toEqual(['sendMensaje-app', 'listaMensajesApp']);
    expect(JSON.stringify(kit.transport.emitted[0]?.payload)).toBe(
      '{"remitente":15,"destinatario":-1,"mensaje":"¿Mañana hay excursión?"}',
    );
    expect(page.shownRows()).toEqual(['family: ¿Mañana hay excursión?']);
    // The local copy carries no name or time, so nothing but the three separating spaces remains.
    expect(page.infoLines()).toEqual(['\u00a0\u00a0\u00a0']);
    // Sender and addressee stay filled in for the next message; just the text is emptied, which
    // also makes the draft unsendable.
    expect(page.newMensaje()).toEqual({ remitente: 15, destinatario: -1, mensaje: '' });
    expect(page.isSendable()).toBe(false);
  });

  it('keeps the local copy until the history that follows replaces it, a push between included', () => {
    const kit = setup();
    const { page } = shown(kit);
    kit.transport.emitFromServer(LiveEvent.listMensajesApp, [school('Bienvenidos')]);
    page.type('Hola');
    page.sendMsg();
    kit.transport.emitFromServer(LiveEvent.mensajeNofitiApp, [school('Un momento')]);
    expect(page.shownRows()).toEqual(['school: Bienvenidos', 'family: Hola', 'school: Un momento']);
    // A history replaces the list as a whole and is not merged. The three rows become two: the
    // local copy gives way to the server's version, and the push goes because this history does
    // not hold it.
    kit.transport.emitFromServer(LiveEvent.listMensajesApp, [school('Bienvenidos'), family('Hola')]);
    expect(page.shownRows()).toEqual(['school: Bienvenidos', 'family: Hola']);
    expect(page.infoLines()[1]).toBe('Ana\u00a0\u00a0\u00a023/12/2026 17:06');
  });

  it.each([['   '], ['\n\t'], ['']])('sends nothing for %j from the button', (text) => {
    const kit = setup();
    const { page } = shown(kit);
    kit.transport.emitted.length = 0;
    page.type(text);
    expect(page.isSendable()).toBe(false);
    page.sendMsg();
    expect(kit.emitted()).toEqual([]);
    // prepareSend gives undefined for blanks, and sendMsg returns before it touches the draft.
    expect(page.newMensaje().mensaje).toBe(text);
  });

  describe('the Enter key', () => {
    it('sends the written text', () => {
      const kit = setup();
      const { page } = shown(kit);
      kit.transport.emitted.length = 0;
      page.type('Hola');
      page.eventHandler(13);
      expect(kit.emitted()).toEqual(['sendMensaje-app', 'listaMensajesApp']);
      expect(page.newMensaje().mensaje).toBe('');
    });

    // Blanks still count as a send for enterKeyAction; it is sendMsg that then finds nothing to
    // send. The draft is therefore kept and not reset.
    it('on blanks sends nothing and keeps them', () => {
      const kit = setup();
      const { page } = shown(kit);
      kit.transport.emitted.length = 0;
      page.type('   ');
      page.eventHandler(13);
      expect(kit.emitted()).toEqual([]);
      expect(page.newMensaje().mensaje).toBe('   ');
      expect(page.msgList()).toEqual([]);
    });

    it('on an empty input starts a fresh message with all three fields empty', () => {
      const kit = setup();
      const { page } = shown(kit);
      page.type('Hola');
      page.sendMsg();
      kit.transport.emitted.length = 0;
      // After the send the draft holds 15, -1 and an empty text. Enter on that empty text replaces
      // the whole draft, so the two ids go as well.
      page.eventHandler(13);
      expect(page.newMensaje()).toEqual({ remitente: '', destinatario: '', mensaje: '' });
      expect(kit.emitted()).toEqual([]);
    });

    it('is the only key that does anything', () => {
      const kit = setup();
      const { page } = shown(kit);
      kit.transport.emitted.length = 0;
      page.type('Hola');
      for (const keyCode of [10, 32, 65, 229]) page.eventHandler(keyCode);
      expect(kit.emitted()).toEqual([]);
      expect(page.newMensaje().mensaje).toBe('Hola');
    });
  });

  it('asks for the history again on every focus of the input, then scrolls', () => {
    const kit = setup();
    const { page } = shown(kit);
    page.onFocus();
    page.onFocus();
    // onFocus runs ionViewWillEnter again: one request from the showing plus two from the focuses.
    // The policy count is one higher because ngOnInit installs it too.
    expect(kit.emitted()).toEqual(['listaMensajesApp', 'listaMensajesApp', 'listaMensajesApp']);
    expect(kit.policies).toHaveLength(4);
    vi.advanceTimersByTime(150);
    // Two focuses give two scrolls; a showing by itself schedules none.
    expect(page.scrolls).toHaveLength(2);
  });

  describe('scrolling to the end', () => {
    // The history at 0 ms is due at 150 and the push at 100 ms is due at 250. At 149 nothing has
    // run yet, and the push neither delays nor replaces the first timer.
    it('runs each call on a timer of its own, 150 ms after it', () => {
      const kit = setup();
      const { page } = shown(kit);
      const start = Date.now();
      kit.transport.emitFromServer(LiveEvent.listMensajesApp, [school('Bienvenidos')]);
      vi.advanceTimersByTime(100);
      kit.transport.emitFromServer(LiveEvent.mensajeNofitiApp, [school('Aviso')]);
      vi.advanceTimersByTime(49);
      expect(page.scrolls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(page.scrolls).toEqual([start + 150]);
      vi.advanceTimersByTime(100);
      expect(page.scrolls).toEqual([start + 150, start + 250]);
    });

    it('after a send', () => {
      const kit = setup();
      const { page } = shown(kit);
      page.type('Hola');
      page.sendMsg();
      vi.advanceTimersByTime(149);
      expect(page.scrolls).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(page.scrolls).toHaveLength(1);
    });

    it('each time the keyboard is shown, once per showing however often the screen is shown', () => {
      const kit = setup();
      const { page } = kit.open();
      page.ngOnInit();
      kit.keyboard.show();
      vi.advanceTimersByTime(150);
      // The screen starts listening to the keyboard in ionViewWillEnter, so a showing before that
      // goes unheard.
      expect(page.scrolls).toHaveLength(0);
      // Three entries follow, counting the one through onFocus, but the listener is registered
      // just the first time. Registering it at each would give three scrolls per keyboard showing.
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      page.onFocus();
      // Lets the scroll scheduled by the focus run, so that clearing the list leaves the
      // keyboard's scroll alone to be counted.
      vi.advanceTimersByTime(150);
      page.scrolls.length = 0;
      kit.keyboard.show();
      vi.advanceTimersByTime(150);
      expect(page.scrolls).toHaveLength(1);
    });
  });

  it('asks for the history again each time the channel comes up while it lives', () => {
    const kit = setup();
    const screen = shown(kit);
    kit.transport.setConnected(true);
    kit.transport.setConnected(false);
    kit.transport.setConnected(true);
    // One from the showing and one for each time the channel comes up; going down asks for
    // nothing.
    expect(kit.emitted()).toEqual(['listaMensajesApp', 'listaMensajesApp', 'listaMensajesApp']);
    screen.close();
    kit.transport.setConnected(false);
    kit.transport.setConnected(true);
    expect(kit.emitted()).toHaveLength(3);
  });

  it('with nobody stored shows an empty conversation and emits nothing', () => {
    // Without a stored user the own id is undefined. getMensajes then returns at once and
    // prepareSend gives nothing, which covers showing, focus, button, Enter and reconnection
    // alike.
    const kit = setup(null);
    const { page } = shown(kit);
    page.onFocus();
    page.type('Hola');
    expect(page.isSendable()).toBe(false);
    page.sendMsg();
    page.eventHandler(13);
    kit.transport.setConnected(true);
    kit.transport.emitFromServer(LiveEvent.listMensajesApp, [school('Bienvenidos', undefined)]);
    kit.transport.emitFromServer(LiveEvent.mensajeNofitiApp, [school('Aviso', null)]);
    expect(kit.emitted()).toEqual([]);
    expect(page.msgList()).toEqual([]);
  });

  it('once destroyed hears nothing, scrolls no more and leaves the keyboard alone', () => {
    const kit = setup();
    const { page, close } = shown(kit);
    kit.transport.emitFromServer(LiveEvent.listMensajesApp, [school('Bienvenidos')]);
    // Closed while the history's scroll is still pending: destruction has to clear that timer, or
    // it would fire within the next 150 ms.
    close();
    vi.advanceTimersByTime(150);
    expect(page.scrolls).toEqual([]);
    expect(kit.transport.subscriberCount(LiveEvent.listMensajesApp)).toBe(0);
    expect(kit.transport.subscriberCount(LiveEvent.mensajeNofitiApp)).toBe(0);
    expect(kit.keyboard.listeners.size).toBe(0);
  });

  // Each instance has its own subscriptions and its own list, so neither takes a push away from
  // the other.
  it('shows two live instances the same pushes', () => {
    const kit = setup();
    const first = shown(kit);
    const second = shown(kit);
    kit.transport.emitFromServer(LiveEvent.listMensajesApp, [school('Bienvenidos')]);
    kit.transport.emitFromServer(LiveEvent.mensajeNofitiApp, [school('Aviso')]);
    expect(first.page.shownRows()).toEqual(['school: Bienvenidos', 'school: Aviso']);
    expect(second.page.shownRows()).toEqual(first.page.shownRows());
  });

  describe('a long conversation', () => {
    // Starts with a school message, as an accepted history must, and makes every index with
    // remainder 1 by 3 the family's: m1, m4 and so on up to m4999.
    const conversation = (length: number) =>
      Array.from({ length }, (_, i) => (i % 3 === 1 ? family(`m${i}`) : school(`m${i}`)));

    it('renders the last messages of a long history, and a push at once as the last', () => {
      const kit = setup();
      const { page } = shown(kit);
      kit.transport.emitFromServer(LiveEvent.listMensajesApp, conversation(5000));
      expect(page.msgList()).toHaveLength(5000);
      const rows = page.shownRows();
      // The window covers the last 60 places, 4940 to 4999 of 5000.
      expect(rows).toHaveLength(60);
      expect(rows[0]).toBe('school: m4940');
      expect(rows.at(-1)).toBe('family: m4999');
      kit.transport.emitFromServer(LiveEvent.mensajeNofitiApp, [school('Aviso')]);
      expect(page.shownRows().at(-1)).toBe('school: Aviso');
      // Appending at the end moves the window's end to 5001 and leaves its start at 4940, so no
      // row above disappears.
      expect(page.shownRows()).toHaveLength(61);
    });

    it('keys the rows by their place, so a new history of the conversation keeps them', () => {
      const kit = setup();
      const { page } = shown(kit);
      kit.transport.emitFromServer(LiveEvent.listMensajesApp, conversation(200));
      const keys = page.rowKeys();
      kit.transport.emitFromServer(LiveEvent.listMensajesApp, [...conversation(200), family('nuevo')]);
      const again = page.rowKeys();
      expect(keys[0]).toBe(140);
      // With 200 messages the keys run from 140 to 199, with 201 from 141 to 200. The 59 places in
      // common keep their keys, so their rows can be reused.
      expect(again).toEqual([...keys.slice(1), 200]);
    });
  });

  describe('the length of a message', () => {
    it('shows the counter from 3,800 characters on, in Spanish number form', () => {
      const kit = setup();
      const { page } = shown(kit);
      // One character below the threshold.
      page.type('a'.repeat(3799));
      expect(page.counterText()).toBeUndefined();
      page.type('a'.repeat(3812));
      expect(page.counterText()).toBe('3.812 / 4.000');
    });

    it('takes at most 4,000 characters', () => {
      const kit = setup();
      const { page } = shown(kit);
      // onInput cuts the text before storing it, so the last 200 characters never reach the draft.
      page.type('a'.repeat(4200));
      expect(page.newMensaje().mensaje).toHaveLength(4000);
      expect(page.counterText()).toBe('4.000 / 4.000');
    });
  });
});
