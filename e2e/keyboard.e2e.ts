// The app with the keyboard alone: signing in, the side menu, and where focus goes when the
// menu closes or a screen replaces the one in front, so that a screen reader announces the new
// screen or finds its place again; a focused control shows it clearly, and a history that
// scrolls can be scrolled from the keyboard.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';

/** Presses Tab until `target` has the focus, as a keyboard user would; fails after `max`. */
async function tabTo(page: Page, target: Locator, max = 12): Promise<void> {
  // Looks before each press, so a target that already has the focus costs no Tab. With max at 12
  // there are at most twelve presses, and the outcome of the last one is judged by the expectation
  // after the loop.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test('with the keyboard alone: sign in, open the menu, choose a screen and land on its title', async ({
  page,
  family,
}) => {
  await page.goto('/');
  // Waiting for the title ensures the login screen is rendered before the first Tab; earlier
  // presses would find no fields to stop at.
  await expect(page.locator('page-login .bar-title')).toHaveText('Iniciar Sesión');
  await tabTo(page, page.getByRole('textbox', { name: 'Teléfono' }));
  await page.keyboard.type(family.telefono);
  await tabTo(page, page.getByRole('textbox', { name: 'Contraseña' }));
  await page.keyboard.type(family.password);
  // Enter is pressed with the focus still in the password field, so the form has to submit without
  // its button being reached.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Tus hijos' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tus hijos' })).toBeFocused();

  const menuButton = page.locator('page-home ion-menu-button');
  await expect(menuButton).toBeVisible();
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('navigation', { name: 'Menú' });
  // The menu's own text is awaited before tabbing on, so that the entries are there to receive the
  // focus.
  await expect(menu.locator('.menu-phone')).toHaveText(`Teléfono: ${family.telefono}`);
  await tabTo(page, menu.locator('ion-item', { hasText: 'Informe' }));
  await page.keyboard.press('Enter');

  const title = page.locator('page-diario .bar-title');
  await expect(title).toHaveText('Informe Diario');
  await expect(title).toBeFocused();
  // The home screen must have left the DOM, not merely be covered by the new one.
  await expect(page.locator('page-home')).toHaveCount(0);
});

test('Escape closes the menu and gives focus back to the menu button', async ({ page, family, signIn }) => {
  await signIn(page, family);
  const menuButton = page.getByRole('button', { name: 'Abrir menú' });
  // The host element is the target here because document.activeElement names the shadow host, not
  // the button inside it.
  await tabTo(page, page.locator('page-home ion-menu-button'));
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('.menu-phone')).toHaveText(`Teléfono: ${family.telefono}`);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(menuButton).toBeFocused();
});

test("after a sign-in and after a sign-out focus is on the new screen's title, not on the page", async ({
  page,
  family,
  openMenuEntry,
}) => {
  // Uses the login form, not the signIn fixture: that one stores the record and reloads, so no
  // screen would replace the login screen.
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Teléfono' }).fill(family.telefono);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(family.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.locator('page-home .bar-title')).toBeFocused();

  await openMenuEntry(page, 'Cerrar Sesión');
  await expect(page.locator('page-login .bar-title')).toBeFocused();
});

/** WCAG's contrast ratio of two computed colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. Only the first three numbers of the colour
  // count, so an alpha value is dropped and the result holds for opaque colours.
  const luminance = (color: string) => {
    const [r, g, bl] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      // Undoes the sRGB curve: a channel of 128 is about 0.502 and becomes about 0.216, while 10
      // or less takes the linear branch.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Sorting puts the lighter first, so the order of the arguments doesn't matter: black and white
  // give 1.05 / 0.05 = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a menu entry reached with the keyboard shows a clear ring, ${colorScheme} theme`, async ({
    page,
    family,
    signIn,
  }) => {
    // Set before signing in, so that the app loads under this colour scheme.
    await page.emulateMedia({ colorScheme });
    await signIn(page, family);
    await tabTo(page, page.locator('page-home ion-menu-button'));
    await page.keyboard.press('Enter');
    const menu = page.getByRole('navigation', { name: 'Menú' });
    await expect(menu.locator('.menu-phone')).toHaveText(`Teléfono: ${family.telefono}`);
    const entry = menu.locator('ion-item', { hasText: 'Circulares' });
    await tabTo(page, entry, 20);
    // Ionic adds this class for focus that comes from the keyboard, not from a pointer.
    await expect(entry).toHaveClass(/ion-focused/);
    const ring = await entry.evaluate((el) => {
      const style = getComputedStyle(el);
      const card = getComputedStyle(el.closest('ion-card') ?? el);
      return {
        style: style.outlineStyle,
        width: style.outlineWidth,
        color: style.outlineColor,
        behind: card.backgroundColor,
      };
    });
    expect(ring.style).toBe('solid');
    // The computed width is text such as "2px", from which parseFloat takes the number.
    expect(parseFloat(ring.width)).toBeGreaterThanOrEqual(2);
    // A focus indicator must stand out from what is around it by at least 3:1.
    expect(contrast(ring.color, ring.behind)).toBeGreaterThanOrEqual(3);
  });
}

test('a chat history taller than the screen scrolls from the keyboard', async ({
  page,
  admin,
  family,
  signIn,
  openMenuEntry,
}) => {
  // Three batches of eight parallel replies, with i at 0, 8 and 16, make messages 1 to 24. Order
  // is fixed between batches but not within one.
  for (let i = 0; i < 24; i += 8) {
    await Promise.all(
      Array.from({ length: 8 }, (_, j) => admin.reply(family.nino_id, `Mensaje ${i + j + 1} de la escuela.`)),
    );
  }
  await signIn(page, family);
  await openMenuEntry(page, 'Chat');
  const rows = page.locator('page-chat .chat-message');
  // One row more than the 24 replies sent above; the wait also keeps the scroll position from
  // being read on a half-loaded history.
  await expect(rows).toHaveCount(25);
  await expect(rows.last()).toBeInViewport();
  await expectAccessible(page, 'chat with a long history');

  const content = page.locator('page-chat ion-content');
  // An ion-content scrolls in an inner element, so the position must be asked of that element and
  // not of the host.
  const scrollTop = () =>
    content.evaluate(
      async (el) =>
        (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
    );
  const atEnd = await scrollTop();
  // Proves that the history overflows and starts scrolled down; otherwise PageUp would have
  // nowhere to go.
  expect(atEnd).toBeGreaterThan(0);
  // Focus reaches the history itself with Tab (it lies inside the content's shadow root).
  for (let i = 0; i < 12; i++) {
    const onHistory = await content.evaluate((el) => el.shadowRoot?.activeElement?.getAttribute('part') === 'scroll');
    if (onHistory) break;
    await page.keyboard.press('Tab');
  }
  // The loop may also end by running out of presses, so the focus is checked once more.
  expect(await content.evaluate((el) => el.shadowRoot?.activeElement?.getAttribute('part'))).toBe('scroll');
  await page.keyboard.press('PageUp');
  // Polled because the browser may animate the scroll after the key press.
  await expect.poll(scrollTop).toBeLessThan(atEnd);
  await page.keyboard.press('Home');
  await expect(rows.first()).toBeInViewport();
});
