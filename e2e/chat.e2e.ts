// The chat with the school, against the real server: the conversation as the staff and the
// family wrote it, sending, live replies, asking again on focus and after a dropped
// connection, and the Enter key.
import type { Page } from '@playwright/test';
import { expect, familySays, test, type AdminApi, type TestFamily } from './fixtures';
import { watchLive } from './live-watch';

/**
 * Stands between the sender's name and the time in a message's info line.
 */
const NBSP3 = '\u00a0\u00a0\u00a0';

/**
 * Ionic can keep earlier pages in the DOM, so the locators below all start from the chat's own
 * element.
 */
const chat = (page: Page) => page.locator('page-chat');
const messages = (page: Page) => chat(page).locator('.chat-list .chat-message');
/**
 * The native textarea inside Ionic's component, which is the element that takes the text, the
 * focus and the keys.
 */
const input = (page: Page) => chat(page).locator('ion-textarea textarea');
const sendButton = (page: Page) => chat(page).getByRole('button', { name: 'Enviar' });

/** Opens the chat from the menu and waits until it shows the whole stored conversation. */
async function openChat(
  page: Page,
  admin: AdminApi,
  family: TestFamily,
  openMenuEntry: (page: Page, title: string) => Promise<void>,
) {
  await openMenuEntry(page, 'Chat');
  await expect(chat(page).locator('ion-title')).toHaveText('Chat');
  // The expected count is asked of the server, because a conversation can hold messages the test
  // did not write.
  const stored = await admin.conversation(family.nino_id);
  await expect(messages(page)).toHaveCount(stored.length);
  return stored;
}

/** Signs in, opens the chat, and waits until the live channel has moved onto its WebSocket,
 * where the frames the app sends can be watched. */
async function openWatchedChat(
  page: Page,
  admin: AdminApi,
  family: TestFamily,
  signIn: (page: Page, family: TestFamily) => Promise<void>,
  openMenuEntry: (page: Page, title: string) => Promise<void>,
) {
  // Watching starts before the sign-in, so that a socket opened during it is not missed.
  const live = watchLive(page);
  await signIn(page, family);
  const stored = await openChat(page, admin, family, openMenuEntry);
  await expect.poll(live.upgrades).toBeGreaterThan(0);
  return { live, stored };
}

test('opened from the menu, shows the conversation: the school on the left, the family on the right', async ({
  page,
  request,
  admin,
  family,
  signIn,
  openMenuEntry,
}) => {
  await familySays(request, admin, family, 'Buenos días, ¿hoy hay piscina?');
  const reply = await admin.reply(family.nino_id, 'Sí, traed el bañador y una toalla.', 'Seño Marta');
  await familySays(request, admin, family, '¡Gracias!');
  await signIn(page, family);
  const stored = await openChat(page, admin, family, openMenuEntry);

  // Three messages were written above but four are stored: the conversation already began with one
  // from the school, whose id is -1.
  expect(stored.map((m) => m.remitente)).toEqual([-1, family.nino_id, -1, family.nino_id]);
  const rows = messages(page);
  // Given a list, this checks the number of bubbles and their order as well as each text.
  await expect(rows.locator('.chat-bubble')).toHaveText(stored.map((m) => m.mensaje));
  for (const [i, side] of ['school', 'family', 'school', 'family'].entries()) {
    await expect(rows.nth(i)).toHaveClass(new RegExp(`\\bchat-message--${side}\\b`));
  }
  // Row 2, counting from 0, is the staff reply: it comes after the opening message and the
  // family's question.
  await expect(rows.nth(2).locator('.chat-info')).toHaveText(`Seño Marta${NBSP3}${reply.time}`);
  expect(reply.time).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  await expect(chat(page).getByRole('log', { name: 'Conversación con la escuela' })).toBeVisible();
  // A root screen: the menu button, and no back arrow.
  await expect(chat(page).locator('ion-menu-button')).toBeVisible();
  await expect(chat(page).locator('ion-back-button')).toBeHidden();
  // The school's bubbles start at the left edge, the family's end at the right one.
  const school = await rows.nth(0).locator('.chat-bubble').boundingBox();
  const own = await rows.nth(1).locator('.chat-bubble').boundingBox();
  // Each bubble must come within 40 pixels of its side. The right edge is taken at 390, so the
  // family's bubble has to end beyond 350. A bubble without a box gives null, which fails too.
  expect(school && own && school.x < 40 && own.x + own.width > 390 - 40).toBe(true);
});

test('a send shows the own message on the right at once, empties the input, and the history that follows keeps it', async ({
  page,
  admin,
  family,
  signIn,
  openMenuEntry,
}) => {
  const { live } = await openWatchedChat(page, admin, family, signIn, openMenuEntry);
  // Counted before the input is touched, because its focus asks for the history as well.
  const asked = live.emitted('listaMensajesApp');

  await expect(sendButton(page)).toBeDisabled();
  // The blanks and the line break around the text are trimmed: neither the bubble nor the payload
  // below has them.
  await input(page).fill('  ¿Mañana hay excursión?\n');
  await expect(sendButton(page)).toBeEnabled();
  await sendButton(page).click();

  const last = messages(page).last();
  await expect(last.locator('.chat-bubble')).toHaveText('¿Mañana hay excursión?');
  await expect(last).toHaveClass(/\bchat-message--family\b/);
  await expect(input(page)).toHaveValue('');
  await expect(sendButton(page)).toBeDisabled();
  // The whole list is compared, so a second send or an extra field would fail here.
  expect(live.payloads('sendMensaje-app')).toEqual([
    ['sendMensaje-app', { remitente: family.nino_id, destinatario: -1, mensaje: '¿Mañana hay excursión?' }],
  ]);
  // A lower bound and not an exact number, since both the focus and the send may add requests.
  await expect.poll(() => live.emitted('listaMensajesApp')).toBeGreaterThan(asked);

  // The staff see it unread in their list, and the history that answers shows it as stored,
  // with the family's name and the time.
  await expect
    .poll(async () => (await admin.chats()).find((row) => row.nino_id === family.nino_id))
    .toMatchObject({ ultimo_mensaje: '¿Mañana hay excursión?', sin_leer: 1 });
  const stored = await admin.conversation(family.nino_id);
  const own = stored.at(-1);
  expect(own?.mensaje).toBe('¿Mañana hay excursión?');
  // The locator is evaluated anew on each try, so this waits until the last bubble carries the
  // stored name and time.
  await expect(last.locator('.chat-info')).toHaveText(`${own?.userName ?? ''}${NBSP3}${own?.time ?? ''}`);
  // An equal count shows that the message displayed on sending is not doubled by its stored copy.
  await expect(messages(page)).toHaveCount(stored.length);
});

test('a staff reply appears live at the end and is scrolled into view', async ({
  page,
  admin,
  family,
  signIn,
  openMenuEntry,
}) => {
  // Sent one after another so that they are stored in order, and enough of them to push the first
  // message out of view. Without that overflow, seeing the last one would prove no scrolling.
  for (let i = 1; i <= 25; i++) await admin.reply(family.nino_id, `Aviso ${i}: mañana hay reunión a las 17:15.`);
  await signIn(page, family);
  const stored = await openChat(page, admin, family, openMenuEntry);
  await expect(messages(page).last()).toBeInViewport();
  await expect(messages(page).first()).not.toBeInViewport();

  await admin.reply(family.nino_id, 'Hoy ha comido muy bien.', 'Seño Marta');
  // Nothing is reloaded or focused after the reply, so the extra row can only have come over the
  // live channel.
  await expect(messages(page)).toHaveCount(stored.length + 1);
  const last = messages(page).last();
  await expect(last.locator('.chat-bubble')).toHaveText('Hoy ha comido muy bien.');
  await expect(last).toHaveClass(/\bchat-message--school\b/);
  // A ratio of 1 asks for the whole message in view, not just its upper edge.
  await expect(last).toBeInViewport({ ratio: 1 });
});

test('each focus of the input asks for the history again', async ({ page, admin, family, signIn, openMenuEntry }) => {
  const { live } = await openWatchedChat(page, admin, family, signIn, openMenuEntry);
  const asked = live.emitted('listaMensajesApp');

  await input(page).focus();
  await expect.poll(() => live.emitted('listaMensajesApp')).toBe(asked + 1);
  // An input that already has the focus raises no new focus event, so it has to lose it first.
  await input(page).blur();
  await input(page).focus();
  await expect.poll(() => live.emitted('listaMensajesApp')).toBe(asked + 2);
  // The family asks as user1 and repeats its own id in admin; the school is again -1.
  expect(live.payloads('listaMensajesApp').at(-1)).toEqual([
    'listaMensajesApp',
    { user1: family.nino_id, user2: -1, admin: family.nino_id },
  ]);
});

test('Enter on blanks sends nothing and keeps them; Enter on a text sends it', async ({
  page,
  admin,
  family,
  signIn,
  openMenuEntry,
}) => {
  const { live, stored } = await openWatchedChat(page, admin, family, signIn, openMenuEntry);

  await input(page).fill('   ');
  await expect(sendButton(page)).toBeDisabled();
  await input(page).press('Enter');
  await expect(input(page)).toHaveValue('   ');
  await input(page).fill('');
  await input(page).press('Enter');
  await expect(input(page)).toHaveValue('');
  // Covers both presses of Enter above, the one on blanks and the one on an empty input.
  expect(live.emitted('sendMensaje-app')).toBe(0);
  await expect(messages(page)).toHaveCount(stored.length);

  await input(page).fill('Hasta mañana');
  await input(page).press('Enter');
  await expect(messages(page).last().locator('.chat-bubble')).toHaveText('Hasta mañana');
  await expect(input(page)).toHaveValue('');
  // The bubble can show before the server has the message, so the sent frame and the stored text
  // are each waited for.
  await expect.poll(() => live.emitted('sendMensaje-app')).toBe(1);
  await expect.poll(async () => (await admin.conversation(family.nino_id)).at(-1)?.mensaje).toBe('Hasta mañana');
});

test('after the connection is dropped and comes back, a reply sent meanwhile shows without leaving the screen', async ({
  page,
  admin,
  family,
  signIn,
  openMenuEntry,
}) => {
  const { live, stored } = await openWatchedChat(page, admin, family, signIn, openMenuEntry);
  // The connection made while opening is already counted, so only a rise above this number,
  // checked at the end, means a new one.
  const upgrades = live.upgrades();

  // A result of 0 would mean there was no connection to drop, and the rest of the test would prove
  // nothing.
  expect(await admin.dropLive(family.nino_id)).toBeGreaterThan(0);
  // The reply has to wait for the close, or it could still arrive over the old socket.
  await expect.poll(live.closes).toBeGreaterThan(0);
  // Stored while the app is away: its push reaches nobody.
  await admin.reply(family.nino_id, 'Os escribimos mientras no estabais.', 'Seño Marta');

  // The longer wait leaves time for the app to connect again and fetch the history.
  await expect(messages(page).last().locator('.chat-bubble')).toHaveText('Os escribimos mientras no estabais.', {
    timeout: 15_000,
  });
  // One more than before: the missed reply is added once and the earlier messages are not
  // repeated.
  await expect(messages(page)).toHaveCount(stored.length + 1);
  await expect(messages(page).last()).toBeInViewport();
  await expect(chat(page)).toHaveCount(1);
  await expect.poll(live.upgrades).toBeGreaterThan(upgrades);
});

test('the back button makes the welcome screen the root', async ({ page, admin, family, signIn, openMenuEntry }) => {
  await signIn(page, family);
  await openChat(page, admin, family, openMenuEntry);
  await input(page).focus();
  // A desktop browser has no hardware back button, so the event the app would get from one is
  // dispatched by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('page-home')).toHaveCount(1);
  // The chat must be gone from the DOM, not just covered, which is what making the other screen
  // the root means.
  await expect(chat(page)).toHaveCount(0);
});

test('a long conversation renders its last messages, and reading up and down moves them in place', async ({
  page,
  admin,
  family,
  signIn,
  openMenuEntry,
}) => {
  // Storing hundreds of replies comes on top of the browser's part, hence the longer limit.
  test.setTimeout(60_000);
  // Together with the message the conversation starts with, these make the 400 expected below.
  const texts = Array.from({ length: 399 }, (_, i) => `Mensaje ${i + 1} de la escuela.`);
  for (let i = 0; i < texts.length; i += 16) {
    // The 16 replies of a batch run at the same time and may be stored in any order, so the checks
    // below compare with the stored list and not with these texts.
    await Promise.all(texts.slice(i, i + 16).map((t) => admin.reply(family.nino_id, t)));
  }
  const stored = (await admin.conversation(family.nino_id)).map((m) => m.mensaje);
  expect(stored).toHaveLength(400);
  await signIn(page, family);
  await openMenuEntry(page, 'Chat');
  const rows = messages(page);
  const bubbles = rows.locator('.chat-bubble');
  // Of 400 messages the last 60 are rendered, indexes 340 to 399.
  await expect(rows).toHaveCount(60);
  await expect(bubbles.first()).toHaveText(stored[340] ?? '');
  await expect(bubbles.last()).toHaveText(stored[399] ?? '');
  await expect(rows.last()).toBeInViewport();

  const content = chat(page).locator('ion-content.chat-content');
  const scrollTo = (where: 'top' | 'bottom') =>
    content.evaluate(async (el, to) => {
      // The content component scrolls an inner element, so setting scrollTop on the component
      // itself would move nothing.
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = to === 'top' ? 0 : scroller.scrollHeight;
    }, where);
  // Gives NaN when the bubble has no box, and NaN fails both comparisons of the offset below.
  const topOf = async (text: string) =>
    (await bubbles.filter({ hasText: new RegExp(`^${text}$`) }).boundingBox())?.y ?? Number.NaN;

  // At the top, a step of older messages comes in above, and what was at the top stays there
  // (without it, it would be pushed down by the whole step, out of sight).
  const firstShown = stored[340] ?? '';
  const contentTop = (await content.boundingBox())?.y ?? Number.NaN;
  await scrollTo('top');
  // One step adds 40 older messages: 60 become 100, and the first shown moves from index 340 to
  // 300.
  await expect(rows).toHaveCount(100);
  await expect(bubbles.first()).toHaveText(stored[300] ?? '');
  const offset = (await topOf(firstShown)) - contentTop;
  expect(offset).toBeGreaterThan(0);
  expect(offset).toBeLessThan(40);

  // Up to the beginning: never more than 300 rendered, the newest dropped past that.
  for (let i = 0; i < 12; i++) await scrollTo('top');
  // From index 300, steps of 40 need eight more to reach 0, so the twelve scrolls leave some to
  // spare.
  await expect(bubbles.first()).toHaveText(stored[0] ?? '');
  await expect(rows).toHaveCount(300);
  // With 300 rendered from index 0 the last is 299, so the newest 100 have been dropped.
  await expect(bubbles.last()).toHaveText(stored[299] ?? '');

  // Down again to the end, the newest come back and the oldest go.
  for (let i = 0; i < 12; i++) await scrollTo('bottom');
  await expect(bubbles.last()).toHaveText(stored[399] ?? '');
  await expect(rows).toHaveCount(300);
  // The window keeps its size while it moves: ending at 399, its 300 messages begin at 100.
  await expect(bubbles.first()).toHaveText(stored[100] ?? '');

  // A reply while the window is at the end shows at once as the last.
  await admin.reply(family.nino_id, 'Último aviso del día.');
  await expect(bubbles.last()).toHaveText('Último aviso del día.');
  await expect(rows.last()).toBeInViewport();
});
