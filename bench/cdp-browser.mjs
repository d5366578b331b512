// The app in Chromium over its DevTools pipe (`chromium.mjs`), as a phone, with only the page,
// runtime, input and emulation domains in use. A driver that follows the network (Playwright
// does) has Chromium copy every frame and reply into its protocol on the page's main thread,
// which for a long list or history costs more than the app's own work, so the browser
// benchmarks leave the network domain off.
import { launchPipeChromium } from './chromium.mjs';

/** Launches Chromium; `flags` are added to the command line. */
export async function launchBrowser(flags = []) {
  const browser = await launchPipeChromium(flags);
  return {
    /** A page in a context of its own, as a phone (390x844 at 3x); `instrument` runs in every
     * document before the app's scripts. */
    newPage: (instrument) =>
      browser.newPage(async (call) => {
        await call('Emulation.setDeviceMetricsOverride', {
          width: 390,
          height: 844,
          deviceScaleFactor: 3,
          mobile: true,
        });
        if (instrument) await call('Page.addScriptToEvaluateOnNewDocument', { source: `(${instrument})()` });
      }),
    close: () => browser.close(),
  };
}

/** Resolves once `test` holds in the page, polled every frame, or fails after `ms`. */
export function waitInPage(page, test, arg, ms = 15_000) {
  return page.run(
    ([source, value, limit]) =>
      new Promise((resolve, reject) => {
        const check = new Function('value', `return (${source})(value)`);
        const until = performance.now() + limit;
        const step = () => {
          if (check(value)) resolve(true);
          else if (performance.now() > until) reject(new Error(`timed out waiting for ${source}`));
          else requestAnimationFrame(step);
        };
        step();
      }),
    [String(test), arg, ms],
  );
}

export const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signs `account` in through "loginApp", stores its record as the app does, and loads the app
 * on its welcome screen, the live channel connected and upgraded. */
export async function openSignedIn(browser, instrument, origin, account) {
  const page = await browser.newPage(instrument);
  const reply = await fetch(`${origin}/Velmora/public/api/loginApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telefono: account.telefono, password: account.password }),
  });
  const datos = (await reply.json()).datos;
  await page.call('Page.navigate', { url: origin });
  await waitInPage(page, () => document.readyState === 'complete');
  await page.run((record) => localStorage.setItem('CapacitorStorage.userBrindel', record), JSON.stringify(datos));
  await page.call('Page.reload');
  await pause(500);
  await waitInPage(page, () => document.body?.innerText.includes('Tus hijos') ?? false);
  // Let the channel connect and finish its upgrade, so that pushes come over the WebSocket.
  await pause(2000);
  return page;
}

/** Opens the side menu, waits until it has slid open, and taps the entry `title` with real
 * pointer input at its middle (the page's `click` listener stamps the tap). */
export async function tapMenuEntry(page, title) {
  await page.run(() => {
    const visible = (e) => e.offsetParent !== null || e.getClientRects().length > 0;
    [...document.querySelectorAll('ion-menu-button')].find(visible)?.click();
  });
  await waitInPage(page, () => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false);
  await pause(400); // the menu slides open before it takes a choice
  const box = await page.run((entry) => {
    const item = [...document.querySelectorAll('ion-menu ion-item')].find((i) => i.textContent?.trim() === entry);
    const r = item?.getBoundingClientRect();
    return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  }, title);
  if (!box) throw new Error(`no menu entry ${title}`);
  for (const type of ['mousePressed', 'mouseReleased']) {
    await page.call('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
  }
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
