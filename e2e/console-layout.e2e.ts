// The console's frame at a desk: the side navigation is one surface from its header to the
// bottom of the screen, in either theme, however few entries it lists.
import { PNG } from 'pngjs';
import { createStaff, DESKTOP, LAPTOP, signInConsole, WIDE } from './console';
import { expect, test } from './fixtures';

test.use(DESKTOP);

for (const viewport of [WIDE, LAPTOP]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the side navigation's background reaches the bottom, ${colorScheme} theme, ${viewport.width}x${viewport.height}`, async ({
      page,
      admin,
    }) => {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      // An educadora's navigation lists few entries: most of its height is below them.
      const clase = await admin.createClass('Los Pollitos');
      await signInConsole(page, await createStaff(admin, { rol: 'educadora', clases: [clase] }));
      const menu = page.locator('console-layout ion-menu');
      const lastEntry = menu.locator('ion-item.nav-entry').last();
      await expect(lastEntry).toBeVisible();
      const box = await menu.boundingBox();
      const entry = await lastEntry.boundingBox();
      if (!box || !entry) throw new Error('the navigation is not laid out');
      const shot = PNG.sync.read(await page.screenshot());
      const colour = (x: number, y: number) => {
        const i = (Math.round(y) * shot.width + Math.round(x)) * 4;
        return [...shot.data.subarray(i, i + 3)].join(',');
      };
      // Beside the last entry (clear of its own tint) and at the foot of the screen.
      const x = box.x + box.width - 4;
      expect(colour(x, viewport.height - 4)).toBe(colour(x, entry.y + entry.height / 2));
      expect(colour(x, (entry.y + entry.height + viewport.height) / 2)).toBe(colour(x, entry.y + entry.height / 2));
    });
  }
}
