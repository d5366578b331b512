// The app with the keyboard alone: signing in, the side menu, and where focus goes when the
// menu closes, so that a screen reader announces the new screen or finds its place again.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Presses Tab until `target` has the focus, as a keyboard user would; fails after `max`. */
async function tabTo(page: Page, target: Locator, max = 12): Promise<void> {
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
  await expect(page.locator('page-login .bar-title')).toHaveText('Iniciar Sesión');
  await tabTo(page, page.getByRole('textbox', { name: 'Teléfono' }));
  await page.keyboard.type(family.telefono);
  await tabTo(page, page.getByRole('textbox', { name: 'Contraseña' }));
  await page.keyboard.type(family.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Tus hijos' })).toBeVisible();

  const menuButton = page.locator('page-home ion-menu-button');
  await expect(menuButton).toBeVisible();
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('navigation', { name: 'Menú' });
  await expect(menu.locator('.menu-phone')).toHaveText(`Teléfono: ${family.telefono}`);
  await tabTo(page, menu.locator('ion-item', { hasText: 'Informe' }));
  await page.keyboard.press('Enter');

  const title = page.locator('page-diario .bar-title');
  await expect(title).toHaveText('Informe Diario');
  await expect(title).toBeFocused();
  await expect(page.locator('page-home')).toHaveCount(0);
});

test('Escape closes the menu and gives focus back to the menu button', async ({ page, family, signIn }) => {
  await signIn(page, family);
  const menuButton = page.getByRole('button', { name: 'Abrir menú' });
  await tabTo(page, page.locator('page-home ion-menu-button'));
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('.menu-phone')).toHaveText(`Teléfono: ${family.telefono}`);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(menuButton).toBeFocused();
});
