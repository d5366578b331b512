// Large text: on the phone at 200 % zoom and at 320 CSS px, every screen reflows without loss.
// No word is broken between two lines, no field's placeholder (the only name some fields show)
// is cut, nothing needs sideways scrolling, and the side menu leaves room beside it to tap it
// shut.
import type { Page } from '@playwright/test';
import { PHONE_SIZES } from './accessibility';
import { expect, test } from './fixtures';
import { SCREENS, TODAY } from './screens';

/** Visible words that the layout split over two lines, each with the text around it. */
function brokenWords(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and hands back
  // only plain strings. Each one names the word and its surroundings, so a failed comparison with
  // an empty list prints what to look for.
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const text = node.textContent ?? '';
      // A single character cannot be split, so only runs of two or more count: "a bc" yields just
      // "bc", at index 2. That index is an offset into this text node, which is what the range
      // needs.
      for (const match of text.matchAll(/\S{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a separate rectangle for each line its text touches. Rounding the bottoms
        // merges fragments of one line, so 40.2 and 40.4 become one entry, while 40 and 64 stay
        // two and mark the word as broken.
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0).map((r) => Math.round(r.bottom)),
        );
        if (lines.size > 1) broken.push(`"${match[0]}" in "${text.trim().slice(0, 60)}"`);
      }
    }
    return broken;
  });
}

/** Visible empty fields whose placeholder is wider than the room inside them. */
function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d');
    // A non-empty result makes the caller's check fail instead of passing with nothing measured.
    if (!context) return ['no canvas to measure with'];
    return [...document.querySelectorAll('input[placeholder]')]
      .filter((el): el is HTMLInputElement => el instanceof HTMLInputElement)
      .filter((input) => input.value === '' && input.checkVisibility({ visibilityProperty: true }))
      .filter((input) => {
        const style = getComputedStyle(input, '::placeholder');
        context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // Half a pixel is tolerated for fractional text widths: with a room of 200, a text of
        // 200.4 passes and one of 200.6 is reported.
        return context.measureText(input.placeholder).width > room + 0.5;
      })
      .map((input) => `"${input.placeholder}" (${input.clientWidth} px)`);
  });
}

/** Elements of the screen in front that reach past the viewport's right edge. */
function pastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const screen = document.querySelector('ion-nav#main > .ion-page:not(.ion-page-hidden)');
    if (!screen) return [];
    // One pixel of overshoot is allowed, so at a width of 320 a right edge of 321 passes and 321.5
    // is listed. Because closest also matches the element itself, a scroller is exempt along with
    // its content.
    return [...screen.querySelectorAll('*')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0)
      .filter((el) => el.getBoundingClientRect().right > width + 1)
      .filter((el) => !el.closest('.fc-scroller, .scroll-x'))
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  });
}

for (const [size, viewport] of PHONE_SIZES.filter(([name]) => name !== 'phone')) {
  test.describe(`large text, ${size} (${viewport.width}x${viewport.height})`, () => {
    test.use({ viewport });

    for (const screen of SCREENS) {
      test(`${screen.name}: no word broken, no placeholder cut, nothing past the edge`, async ({
        page,
        admin,
        family,
        signIn,
        openMenuEntry,
      }) => {
        await screen.open({ page, admin, family, signIn, openMenuEntry });
        await expect.poll(() => brokenWords(page)).toEqual([]);
        expect(await cutPlaceholders(page)).toEqual([]);
        expect(await pastTheEdge(page)).toEqual([]);
      });
    }

    test('the side menu fits beside a strip of the screen that closes it when tapped', async ({
      page,
      family,
      signIn,
    }) => {
      // Set before signing in, so the screens that follow already read this date; timers keep
      // running.
      await page.clock.setFixedTime(TODAY);
      await signIn(page, family);
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      const menu = page.locator('ion-menu');
      await expect(menu).toHaveClass(/show-menu/);
      const inner = menu.locator('.menu-inner');
      await expect(inner).toBeInViewport({ ratio: 1 });
      const box = await inner.boundingBox();
      expect(box).not.toBeNull();
      // A panel 264 px wide in a 320 px viewport leaves 56. A missing box leaves 0, which fails
      // the next check.
      const strip = viewport.width - (box?.width ?? viewport.width);
      expect(strip).toBeGreaterThanOrEqual(44);
      for (const line of [menu.locator('.menu-name'), menu.locator('.menu-phone')]) {
        expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      await expect.poll(() => brokenWords(page)).toEqual([]);
      // The middle of the strip: with those numbers, x is 320 - 28 = 292.
      await page.mouse.click(viewport.width - strip / 2, viewport.height / 2);
      await expect(menu).not.toHaveClass(/show-menu/);
    });
  });
}
