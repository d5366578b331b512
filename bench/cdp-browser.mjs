// Debian's Chromium driven over its own DevTools pipe (`--remote-debugging-pipe`: JSON messages
// separated by NUL on fds 3 and 4), with only the page, runtime, input and emulation domains in
// use. A driver that follows the network (Playwright does) has Chromium copy every frame and
// reply into its protocol on the page's main thread, which for a long list or history costs more
// than the app's own work, so the browser benchmarks leave the network domain off.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium.mjs';

/** Launches Chromium; `flags` are added to the command line. */
export async function launchBrowser(flags = []) {
  const profile = mkdtempSync(join(tmpdir(), 'recreo-bench-profile-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=es-ES',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...flags,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  let nextId = 1;
  const pending = new Map();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    buffered += chunk;
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const waiting = message.id !== undefined ? pending.get(message.id) : undefined;
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  return {
    /** A page in a context of its own, as a phone (390x844 at 3x); `instrument` runs in every
     * document before the app's scripts. */
    async newPage(instrument) {
      const { browserContextId } = await send('Target.createBrowserContext');
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const call = (method, params) => send(method, params, sessionId);
      await call('Page.enable');
      await call('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 3, mobile: true });
      if (instrument) await call('Page.addScriptToEvaluateOnNewDocument', { source: `(${instrument})()` });
      return {
        call,
        /** Runs a function in the page and gives its (awaited) result. */
        async run(fn, arg) {
          const { result, exceptionDetails } = await call('Runtime.evaluate', {
            expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
            awaitPromise: true,
            returnByValue: true,
          });
          if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          return result.value;
        },
        close: () => send('Target.disposeBrowserContext', { browserContextId }),
      };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
      rmSync(profile, { recursive: true, force: true });
    },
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
