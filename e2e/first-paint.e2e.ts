// The static first paint of index.html: what a phone shows before the script has run. It must be
// the first screen's own bar, background and logo, at the same places and in the same colours,
// so that the app's screen replaces it without a flash or a jump, in both themes; and it must go
// once that screen is there.
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';

const SESSION_KEY = 'CapacitorStorage.userBrindel';

interface Look {
  bar: string;
  barRect: string;
  background: string;
  backgroundRect: string;
  logoRect: string;
  title: { text: string; color: string; rect: string } | null;
}

// Reads the look of either the static paint or the shown screen; rectangles rounded to a
// quarter pixel, backgrounds as the browser resolves them.
async function look(page: Page, which: 'static' | 'screen'): Promise<Look> {
  return page.evaluate((which) => {
    const rect = (el: Element | Range) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 4) / 4).join(',');
    };
    const textRect = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return rect(range);
    };
    const paint = (el: Element) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.backgroundImage, s.backgroundSize, s.backgroundPosition, s.backgroundRepeat].join(
        ' | ',
      );
    };
    const need = (el: Element | null | undefined, what: string): Element => {
      if (!el) throw new Error(`no ${what}`);
      return el;
    };
    // The bar's fill, the box of the whole bar, the background, the logo and the shown title.
    const lookOf = (bar: Element, barBox: Element, content: Element, logo: Element, title: Element | null): Look => ({
      bar: getComputedStyle(bar).backgroundColor,
      barRect: rect(barBox),
      background: paint(content),
      backgroundRect: rect(content),
      logoRect: rect(logo),
      title: title
        ? { text: title.textContent ?? '', color: getComputedStyle(title).color, rect: textRect(title) }
        : null,
    });
    if (which === 'static') {
      const root = need(document.getElementById('first-paint'), 'first paint');
      const bar = need(root.querySelector('.fp-bar'), 'bar');
      const title = need(root.querySelector('.fp-title'), 'title');
      return lookOf(
        bar,
        bar,
        need(root.querySelector('.fp-content'), 'content'),
        need(root.querySelector('.fp-logo'), 'logo'),
        getComputedStyle(title).visibility === 'visible' ? title : null,
      );
    }
    const page = need(document.querySelector('page-login, page-home'), 'screen');
    return lookOf(
      need(page.querySelector('ion-toolbar')?.shadowRoot?.querySelector('.toolbar-background'), 'bar'),
      need(page.querySelector('ion-header'), 'header'),
      need(page.querySelector('ion-content')?.shadowRoot?.querySelector('#background-content'), 'background'),
      need(page.querySelector('img.logo'), 'logo'),
      page.querySelector('ion-title .bar-title'),
    );
  }, which);
}

/** The page with its scripts refused: only the static first paint. */
async function staticPaint(page: Page): Promise<Look> {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const shown = await look(page, 'static');
  await page.unroute('**/*.js');
  return shown;
}

const RECORD = JSON.stringify({ nombre: 'Carmen', telefono: '600000000', nino_id: 1, clase_id: 1 });

test.describe('the first paint', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [start, stored, screen] of [
      ['a first start', null, 'page-login'],
      ['a stored session', RECORD, 'page-home'],
      ['a stored record that is not JSON', '{nombre', 'page-login'],
      ['a stored record that is not an object', '[1]', 'page-login'],
    ] as const) {
      test(`${start} paints the bar, background and logo of ${screen} before the script, ${colorScheme} theme`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme });
        if (stored !== null) {
          await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, stored] as const);
        }
        // A signed-in start needs a session the server knows; the welcome screen's look is all
        // that is compared here, so its requests may fail.
        await page.route('**/Velmora/public/api/**', (route) => route.fulfill({ json: { result: false } }));
        const before = await staticPaint(page);
        await page.goto('/');
        await expect(page.locator(screen)).toBeVisible();
        await expect(page.locator('#first-paint')).toHaveCount(0);
        // The screen's own look once it has entered, with the static paint removed.
        const after = await look(page, 'screen');
        expect(before).toEqual(after);
        expect(before.title?.text ?? null).toBe(screen === 'page-login' ? 'Iniciar Sesión' : null);
        expect(before.background).toContain(screen === 'page-login' ? 'bgapp.jpg' : 'linear-gradient');
      });
    }
  }

  test('passes the accessibility check before the script has run', async ({ page }) => {
    await staticPaint(page);
    await expectAccessible(page, 'static first paint');
  });
});
