// The accessibility check every screen's browser test runs: axe-core's WCAG 2.2 A and AA rules
// and its landmark rules on the page as it stands, once in the light theme and once in the dark
// one. Any violation fails the test, listed with the elements it was found on.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** axe's landmark rules, which it files under best practice rather than under a WCAG level:
 * one main landmark, at the top level, and each landmark told apart from the others by its
 * name, so that a screen reader's list of landmarks leads somewhere. */
export const LANDMARK_RULES = ['landmark-main-is-top-level', 'landmark-no-duplicate-main', 'landmark-unique'];

/** The phone as the app's tests hold it, the same phone at 200 % zoom (half its CSS size), and
 * the 320 CSS px that content must reflow into without loss. */
export const PHONE_SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['200 %', { width: 195, height: 422 }],
  ['320 px', { width: 320, height: 693 }],
] as const;

export const COLOR_SCHEMES = ['light', 'dark'] as const;
export type ColorScheme = (typeof COLOR_SCHEMES)[number];

/** Waits until the page follows the scheme, the pointer is off the controls, every finite
 * animation or transition is over, every ripple gone and no control shown pressed, so that
 * colours are measured as they settle. */
export async function settle(page: Page, colorScheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme });
  // The pointer rests where the last click left it, over that control, whose hover tint would
  // then be measured as its look; it is moved to the screen's bottom-left corner, clear of
  // the controls.
  await page.mouse.move(1, (page.viewportSize()?.height ?? 2) - 1);
  // Ionic marks a pressed control `ion-activated` (a light overlay), the mark set on a timer
  // after the press and cleared on another after the release: a moment without it can come
  // before it is set. So the page must go a while with no control marked, the quiet counted from
  // the last change of the mark; on a busy machine axe could otherwise measure the press.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer: number | undefined;
        const marked = (m: MutationRecord) =>
          (m.oldValue ?? '').includes('ion-activated') || (m.target as Element).classList.contains('ion-activated');
        const observer = new MutationObserver((changes) => {
          if (changes.some(marked)) restart();
        });
        function restart() {
          window.clearTimeout(timer);
          if (document.querySelector('.ion-activated')) return;
          timer = window.setTimeout(() => {
            observer.disconnect();
            resolve();
          }, 400);
        }
        observer.observe(document.body, {
          subtree: true,
          attributes: true,
          attributeFilter: ['class'],
          attributeOldValue: true,
        });
        restart();
      }),
  );
  await expect
    .poll(() => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    .toBe(colorScheme === 'dark');
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          // Ionic draws its controls' hover and focus overlays inside their shadow roots, whose
          // transitions the document's own list leaves out.
          [document, ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot ?? [])]
            .flatMap((root) => root.getAnimations())
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
      ),
    )
    .toBe(0);
  // A tapped button's ripple lives in its shadow root until it has faded; axe would measure the
  // button's text against it.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('ion-ripple-effect')].filter((r) =>
            r.shadowRoot?.querySelector('.ripple-effect'),
          ).length,
      ),
    )
    .toBe(0);
}

/** Runs the check in both themes; `what` names the screen and its state in the failure. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  for (const colorScheme of COLOR_SCHEMES) {
    await settle(page, colorScheme);
    const { violations: wcag } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    const { violations: landmarks } = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze();
    const found = [...wcag, ...landmarks].map((v) => ({
      rule: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
    expect(found, `${what}, ${colorScheme} theme`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: null });
}
