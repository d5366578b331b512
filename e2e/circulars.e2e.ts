// Circulars, partner agreements and the notifications raised for them and for chat messages,
// against the real server: what the staff publish shows live and is notified, and a tap on a
// notification opens the matching screen on top of the one in front.
import type { Page, Request } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { expect, test, type AdminApi, type TestFamily } from './fixtures';
import { watchLive } from './live-watch';
import {
  notificationsWith,
  onlyNotificationWith,
  permissionRequests,
  raisedNotifications,
  recordNotifications,
  tapNotification,
} from './notifications';

/**
 * Takes the endpoint first and gives back the predicate that Playwright's request waits expect.
 * The match is on the end of the URL, so a call with a query string would not count, and POST
 * leaves out a CORS preflight to the same address.
 */
const isCall = (endpoint: string) => (request: Request) =>
  request.url().endsWith(`/Velmora/public/api/${endpoint}`) && request.method() === 'POST';
/**
 * Pages stacked in the main nav are its direct children, the newest last. A locator is looked up
 * again at each use, so after a push or a pop the same one points at another page.
 */
const front = (page: Page) => page.locator('ion-nav#main > .ion-page').last();
const circularItems = (page: Page) => page.locator('page-circulares app-document-item');
/**
 * Adds a number below a thousand million, as in `Fiesta 48213`, so a lookup by text finds this
 * call's record and not one left by another test with the same words.
 */
const unique = (text: string) => `${text} ${randomInt(1e9)}`;

/** Watches the live channel, signs in, and waits until the channel is up for the family. */
async function signedInLive(page: Page, family: TestFamily, signIn: (page: Page, family: TestFamily) => Promise<void>) {
  // Watching starts before the sign-in, so a channel opened in the course of it is seen.
  const live = watchLive(page);
  await signIn(page, family);
  await expect.poll(live.connected).toBe(true);
  return live;
}

async function openCirculars(page: Page, openMenuEntry: (page: Page, title: string) => Promise<void>) {
  // The wait is set up before the menu is used, since it sees only responses that arrive
  // afterwards, and awaited at the end. On return the server has answered, and the caller gets the
  // request to inspect its body.
  const loaded = page.waitForResponse((response) => isCall('getCirculares')(response.request()));
  await openMenuEntry(page, 'Circulares');
  await expect(front(page).locator('ion-title')).toHaveText('Circulares');
  return (await loaded).request();
}

test.describe('circulars', () => {
  test('the list shows the class’s circulars newest first and follows what the staff publish and withdraw', async ({
    page,
    admin,
    family,
    signIn,
    openMenuEntry,
  }) => {
    await recordNotifications(page);
    // A second class that the family is not in: whatever is published to it must show up neither
    // in the list nor as a notification.
    const other = await admin.createClass();
    await admin.publishCircular(family.clase_id, 'Reunión de familias', 'El jueves a las 17:00 en el aula.');
    await admin.publishCircular(family.clase_id, 'Excursión a la granja', 'Traed gorra y agua.');
    await admin.publishCircular(other, 'Otra clase', 'No es para esta familia.');
    await signedInLive(page, family, signIn);
    const request = await openCirculars(page, openMenuEntry);
    // Compares the whole body, so any field sent besides `clase_id` fails too.
    expect(request.postDataJSON()).toEqual({ clase_id: family.clase_id });
    // Given an array, `toHaveText` checks the number of items and their order as well as their
    // texts, so the other class's circular would fail it.
    await expect(circularItems(page).locator('h2')).toHaveText(['Excursión a la granja', 'Reunión de familias']);

    // The list is already open and nothing in the test reloads it, so this one has to reach it
    // through the live channel.
    const published = await admin.publishCircular(family.clase_id, 'Festival de Navidad', 'Ensayo general el lunes.');
    await expect(circularItems(page).first().locator('h2')).toHaveText('Festival de Navidad');
    await expect(circularItems(page).first().locator('p')).toHaveText('Ensayo general el lunes.');
    await expect
      .poll(async () => (await notificationsWith(page, 'id', published.id)).map((n) => n.title))
      .toEqual(['Ha sido publicada una nueva circular']);

    // The other class's circular goes out before the withdrawal. The list matches again only once
    // the withdrawn one has gone, so the notifications below, read once without polling, are read
    // after both steps.
    await admin.publishCircular(other, 'Tampoco es para esta familia', '…');
    await admin.withdrawCircular(published.id);
    await expect(circularItems(page).locator('h2')).toHaveText(['Excursión a la granja', 'Reunión de familias']);
    // Neither the withdrawal nor the other class's circular raised anything.
    const circularNotices = (await raisedNotifications(page)).filter((n) => n.title.includes('circular'));
    // The one left is that of the circular published while the list was open; the two published to
    // the class before the sign-in raised none.
    expect(circularNotices).toHaveLength(1);
    expect(await permissionRequests(page)).toBe(1);
  });

  test('a long title is cut on one line and a long description wraps', async ({
    page,
    admin,
    family,
    signIn,
    openMenuEntry,
  }) => {
    // Four repeats give 131 characters and the six of the description 347, far more than a phone's
    // width holds on one line.
    const titulo = 'Normas de invierno para el patio '.repeat(4).trim();
    const descripcion = 'Cada niño traerá una muda completa marcada con su nombre. '.repeat(6).trim();
    await admin.publishCircular(family.clase_id, titulo, descripcion);
    await signIn(page, family);
    await openCirculars(page, openMenuEntry);
    const heading = circularItems(page).locator('h2');
    // The full title is expected although the screen cuts it: the cut is a matter of style, and
    // the text in the DOM stays whole.
    await expect(heading).toHaveText(titulo);
    // Content wider than its box means that the text is cut. The line height must compute to a
    // length, since `normal` would parse to NaN and fail the comparison below.
    const title = await heading.evaluate((h) => ({
      height: h.getBoundingClientRect().height,
      cut: h.scrollWidth > h.clientWidth,
      lineHeight: parseFloat(getComputedStyle(h).lineHeight),
    }));
    expect(title.cut).toBe(true);
    // One and a half lines leaves room for rounding on a single line and still refuses a second
    // one.
    expect(title.height).toBeLessThan(title.lineHeight * 1.5);
    const text = circularItems(page).locator('p');
    const body = await text.evaluate((p) => ({
      height: p.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(p).lineHeight),
      cut: p.scrollWidth > p.clientWidth,
    }));
    // A wrapped text fits its box in width and grows in height instead, here to more than three
    // lines.
    expect(body.cut).toBe(false);
    expect(body.height).toBeGreaterThan(body.lineHeight * 3);
  });

  test('after the live channel comes back the open list loads again', async ({
    page,
    admin,
    family,
    signIn,
    openMenuEntry,
  }) => {
    const live = await signedInLive(page, family, signIn);
    await openCirculars(page, openMenuEntry);
    // The count so far is the baseline: the channel is up already, so only a higher number proves
    // a new connection.
    const upgrades = live.upgrades();
    // Set up before the drop, or a quick reconnection could send the request before anyone waits
    // for it.
    const reloaded = page.waitForRequest(isCall('getCirculares'));
    // A result of zero would mean that nothing was dropped, and the wait for the reload would then
    // end in a timeout that hides the cause.
    expect(await admin.dropLive(family.nino_id)).toBeGreaterThan(0);
    await reloaded;
    await expect.poll(live.upgrades).toBeGreaterThan(upgrades);
  });

  test('a tapped circular notification opens the detail with exactly its title and text, without a request', async ({
    page,
    admin,
    family,
    signIn,
  }) => {
    await recordNotifications(page);
    await signedInLive(page, family, signIn);
    const published = await admin.publishCircular(
      family.clase_id,
      unique('Vacunación'),
      'Traed la cartilla el martes.',
    );
    const notice = await onlyNotificationWith(page, 'id', published.id);
    // The circular's own tag, which the server's push of it carries too: one notification of two.
    expect(notice.tag).toBe(`circular-${published.id}`);

    const requests: string[] = [];
    // Listening starts after the sign-in and the notification, so the calls these make are not
    // counted, and before the tap, so every call the tap causes is.
    page.on('request', (r) => {
      if (r.url().includes('/Velmora/public/api/')) requests.push(r.url());
    });
    await tapNotification(page, notice.index);
    const detail = page.locator('page-ver-circular');
    await expect(detail.locator('ion-title')).toHaveText('Circular');
    await expect(detail.locator('app-document-item h2')).toHaveText(published.titulo);
    await expect(detail.locator('app-document-item p')).toHaveText('Traed la cartilla el martes.');
    await expect(detail.locator('ion-back-button')).toBeVisible();
    await expect(detail.locator('ion-menu-button')).toHaveCount(0);
    // Checked last, when the detail is fully shown, so that a request made while it opened would
    // already be in the list.
    expect(requests).toEqual([]);
  });

  test('over the welcome screen, the hardware back button leaves the app and the bar’s arrow returns', async ({
    page,
    admin,
    family,
    signIn,
  }) => {
    await recordNotifications(page);
    await signedInLive(page, family, signIn);
    const published = await admin.publishCircular(family.clase_id, unique('Fiesta'), 'El viernes.');
    const notice = await onlyNotificationWith(page, 'id', published.id);
    await tapNotification(page, notice.index);
    await expect(page.locator('page-ver-circular ion-title')).toHaveText('Circular');

    // Left without an `await` on purpose: the promise settles only when the event fires, which the
    // next step brings about. The listener has to be in place first, or the event would pass
    // unheard.
    const moved = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          window.addEventListener('recreo:background', () => resolve(true), { once: true }),
        ),
    );
    // On a device Cordova fires this event on `document` when the hardware button is pressed; a
    // desktop browser has no such button, so the test raises it.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect(await moved).toBe(true);
    // Leaving the app must not pop the page as well: the detail is still in front. `tagName` is
    // upper case for HTML elements.
    await expect(front(page)).toHaveJSProperty('tagName', 'PAGE-VER-CIRCULAR');

    await page.locator('page-ver-circular ion-back-button').click();
    // The arrow takes the page out of the DOM, not just out of sight, and uncovers the welcome
    // screen below.
    await expect(page.locator('page-ver-circular')).toHaveCount(0);
    await expect(front(page).getByText('Tus hijos')).toBeVisible();
  });

  test('with the notification permission refused nothing is raised and the list still follows', async ({
    page,
    admin,
    family,
    signIn,
    openMenuEntry,
  }) => {
    await recordNotifications(page, 'denied');
    await signedInLive(page, family, signIn);
    await openCirculars(page, openMenuEntry);
    await admin.publishCircular(family.clase_id, 'Cambio de horario', 'Salida a las 13:00.');
    // The list is awaited before the notifications are read, so the circular is known to have
    // reached the page by the time none is expected.
    await expect(circularItems(page).locator('h2')).toHaveText(['Cambio de horario']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await raisedNotifications(page)).toEqual([]);
    // A refusal is not followed by a second request for the permission.
    expect(await permissionRequests(page)).toBe(1);
  });
});

test.describe('partner agreements', () => {
  // A function and not a constant, since each call draws new numbers: a test that needs the same
  // agreement twice has to keep the object.
  const agreement = () => ({
    titulo: unique('Librería El Lápiz'),
    descripcion: '10 % de descuento en libros y material escolar presentando el carné del centro.',
    razon_social: unique('Lápiz y Papel S.L.'),
  });

  test('created while nobody is signed in, it is notified, and a tap opens the list, which loads with no body', async ({
    page,
    admin,
  }) => {
    await recordNotifications(page);
    // The recorder and the watch are both set up before the first page load, so they cover what
    // happens from its start.
    const live = watchLive(page);
    await page.goto('/');
    await expect(page.locator('page-login ion-title')).toHaveText('Iniciar Sesión');
    await expect.poll(live.connected).toBe(true);

    const created = await admin.createAgreement(agreement());
    const notice = await onlyNotificationWith(page, 'razon_social', created.razon_social);
    expect(notice.title).toBe('Se ha publicado una nueva noticia');
    // The notification carries no title of the agreement, which is why it is looked up by
    // `razon_social`.
    expect(notice.record).not.toHaveProperty('titulo');

    const asked = page.waitForRequest(isCall('verNoticias'));
    await tapNotification(page, notice.index);
    const request = await asked;
    // Neither a body nor a content type: an empty JSON object would fail here.
    expect(request.postDataBuffer()).toBeNull();
    expect(request.headers()['content-type']).toBeUndefined();
    const screen = page.locator('page-asociados');
    await expect(screen.locator('ion-title')).toHaveText('Convenios Asociados');
    await expect(screen.locator('app-document-item', { hasText: created.titulo })).toContainText(created.descripcion);
    await expect(screen.locator('ion-back-button')).toBeVisible();
    await expect(screen.locator('ion-menu-button')).toBeHidden();

    // A fresh agreement brings a new title, but the old `razon_social` is put back over it, so the
    // notices of the creation and of the update are found under one key, in the order they were
    // raised.
    const updated = await admin.updateAgreement(created.id, { ...agreement(), razon_social: created.razon_social });
    await expect
      .poll(async () => (await notificationsWith(page, 'razon_social', updated.razon_social)).map((n) => n.title))
      .toEqual(['Se ha publicado una nueva noticia', 'Se ha actualizado una nueva noticia']);
  });

  test('from the menu, the list asks with no body and wraps long texts', async ({
    page,
    admin,
    family,
    signIn,
    openMenuEntry,
  }) => {
    // Six repeats make 120 characters before the number is added, enough to need a second line on
    // a phone.
    const long = { ...agreement(), titulo: unique('Escuela de natación '.repeat(6)) };
    await admin.createAgreement(long);
    await signIn(page, family);
    const asked = page.waitForRequest(isCall('verNoticias'));
    await openMenuEntry(page, 'Noticias');
    expect((await asked).postDataBuffer()).toBeNull();
    const screen = page.locator('page-asociados');
    await expect(screen.locator('ion-title')).toHaveText('Convenios Asociados');
    await expect(screen.locator('ion-menu-button')).toBeVisible();
    const item = screen.locator('app-document-item', { hasText: long.titulo });
    const title = await item.locator('h2').evaluate((h) => ({
      lines: h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight),
      weight: getComputedStyle(h).fontWeight,
    }));
    // Unlike a circular's title, which is cut, this one must wrap: anything over one and a half
    // lines means at least two.
    expect(title.lines).toBeGreaterThan(1.5);
    expect(title.weight).toBe('400');
  });

  test('with the server unreachable each showing raises the alert once and keeps the last list', async ({
    page,
    admin,
    family,
    signIn,
    openMenuEntry,
  }) => {
    await recordNotifications(page);
    const shown = agreement();
    await admin.createAgreement(shown);
    await signedInLive(page, family, signIn);
    await openMenuEntry(page, 'Noticias');
    const screen = page.locator('page-asociados');
    await expect(screen.locator('app-document-item', { hasText: shown.titulo })).toBeVisible();
    // Counted instead of assumed, as agreements belong to no class and others may be listed too.
    // `count()` does not wait, so the item's visibility is awaited first.
    const listed = await screen.locator('app-document-item').count();

    // Blocked only after the first load has succeeded, so there is a list to keep. Other endpoints
    // still answer, and the circular below can be published and notified.
    await page.route('**/Velmora/public/api/verNoticias', (route) => route.abort('connectionrefused'));
    // A circular notification tapped over the list, then its back arrow: the list shows again.
    const published = await admin.publishCircular(family.clase_id, unique('Aviso'), 'Texto');
    const notice = await onlyNotificationWith(page, 'id', published.id);
    await tapNotification(page, notice.index);
    await page.locator('page-ver-circular ion-back-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Se ha producido un error');
    await expect(screen.locator('app-document-item')).toHaveCount(listed);
    // The alert is closed and seen gone before the next showing, so that the count of one further
    // down can only be a new alert.
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);

    // A new list from the menu has nothing to keep.
    await openMenuEntry(page, 'Noticias');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('page-asociados app-document-item')).toHaveCount(0);
  });
});

test.describe('message notifications', () => {
  async function openChat(page: Page, openMenuEntry: (page: Page, title: string) => Promise<void>) {
    await openMenuEntry(page, 'Chat');
    await expect(front(page).locator('ion-title')).toHaveText('Chat');
  }

  // The reply is found again by its text, so callers pass a unique one; an earlier message with
  // the same words would make the match ambiguous.
  async function replyAndTap(page: Page, admin: AdminApi, family: TestFamily, mensaje: string) {
    await admin.reply(family.nino_id, mensaje, 'Seño Marta');
    const notice = await onlyNotificationWith(page, 'mensaje', mensaje);
    expect(notice.title).toBe('Nuevo mensaje');
    await tapNotification(page, notice.index);
  }

  test('a message tapped while the chat is in front pushes a second chat with the back arrow', async ({
    page,
    admin,
    family,
    signIn,
    openMenuEntry,
  }) => {
    await recordNotifications(page);
    await signedInLive(page, family, signIn);
    await openChat(page, openMenuEntry);
    await replyAndTap(page, admin, family, unique('¿Mañana traéis el disfraz?'));
    // Counts direct children of the nav: the first chat stays in the stack beneath the second
    // instead of being reused.
    await expect(page.locator('ion-nav#main > page-chat')).toHaveCount(2);
    const second = front(page);
    await expect(second.locator('ion-back-button')).toBeVisible();
    await expect(second.locator('ion-menu-button')).toBeHidden();
    await expect(second.locator('.chat-message').last()).toContainText('¿Mañana traéis el disfraz?');
    await second.locator('ion-back-button').click();
    // Going back removes the second chat alone and leaves the one opened from the menu.
    await expect(page.locator('ion-nav#main > page-chat')).toHaveCount(1);
  });
});
