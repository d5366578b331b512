// The time from a page's navigation to the first frame in which its login form can be used: the
// phone field and the form's button rendered, visible, on top where a finger would press and
// enabled. Measured in Chromium over its DevTools pipe, a fresh browser context per load (a first
// visit: nothing cached, nothing stored), Lighthouse's mobile screen, the CPU slowed `cpuRate`
// times; the network is 127.0.0.1's. The app's static first paint (`#first-paint` in its
// index.html: the bar, background and logo drawn before any script) has no field and no button,
// and anything inside it is refused, so it never counts as the form.

/** Lighthouse's mobile screen (a Moto G Power). */
const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true };

/** Runs in the page before its own scripts: from then on, at every animation frame, whether the
 * form can be used; the first frame where it can is kept as `window.__formUsableAt`
 * (milliseconds from the navigation's start). */
function probe() {
  const shownAndOnTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(hit === element || element.contains(hit))) return false;
    // No ancestor (through shadow roots) hides it: Ionic keeps a page transparent until it shows.
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0 || style.display === 'none') return false;
    }
    return true;
  };
  const usable = () => {
    const phone = document.querySelector('input[name="telefono"]');
    const button = phone?.form?.querySelector('ion-button');
    if (!phone || !button || phone.closest('#first-paint') || button.closest('#first-paint')) return false;
    if (phone.disabled || phone.readOnly) return false;
    // Ionic's button has drawn its native button and is not disabled.
    const inner = button.shadowRoot?.querySelector('button');
    if (!inner || inner.disabled || button.disabled || button.classList.contains('button-disabled')) return false;
    return shownAndOnTop(phone) && shownAndOnTop(button);
  };
  const frame = () => {
    if (usable()) window.__formUsableAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function openPage(browser, cpuRate, { scripts = true } = {}) {
  const page = await browser.newPage();
  await page.call('Emulation.setDeviceMetricsOverride', SCREEN);
  await page.call('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (!scripts) await page.call('Emulation.setScriptExecutionDisabled', { value: true });
  await page.call('Page.addScriptToEvaluateOnNewDocument', { source: `(${probe})()` });
  return page;
}

/** Milliseconds from the navigation's start to the first frame with a usable login form. */
export async function timeToUsableForm(browser, url, cpuRate, timeoutMs = 30_000) {
  const page = await openPage(browser, cpuRate);
  try {
    await page.call('Page.navigate', { url });
    const until = Date.now() + timeoutMs;
    for (;;) {
      const at = await page.run(() => window.__formUsableAt ?? null).catch(() => null);
      if (typeof at === 'number') return at;
      if (Date.now() > until) throw new Error(`${url}: no usable login form within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    await page.close();
  }
}

/** Throws when the probe would take `url` drawn without its scripts (the app's static first
 * paint) for a usable form. */
export async function assertStaticPaintIsNotTheForm(browser, url) {
  const page = await openPage(browser, 1, { scripts: false });
  try {
    await page.call('Page.navigate', { url });
    // Scripts are off for the page, so the probe is run by hand once it has loaded and painted.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await page.call('Emulation.setScriptExecutionDisabled', { value: false });
    const taken = await page.run(
      (source) =>
        new Promise((resolve) => {
          new Function(`(${source})()`)();
          setTimeout(() => resolve(window.__formUsableAt !== undefined), 300);
        }),
      String(probe),
    );
    if (taken) throw new Error(`${url}: the page drawn without its scripts counts as a usable login form`);
  } finally {
    await page.close();
  }
}
