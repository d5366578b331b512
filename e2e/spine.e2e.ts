/*
 * Drives the app in a real browser from the login form through the welcome screen and side menu to
 * signing out. The sign-in tests fill the form themselves and look at the request sent, the fields
 * afterwards and the stored record; the signed-in tests start from the signIn fixture. Some tests
 * replace the login reply with a route, which has to be registered before the form is sent. Native
 * back presses are imitated with a DOM event, and their effect is read from a counter kept on the
 * page's window, so that counter must be set up after the last page load and before the press.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

const loginUrl = '**/Velmora/public/api/loginApp';

/**
 * The reply keeps the default status 200: a refusal is told by result 0 in the body, unlike the
 * error status tested further down.
 */
function fulfilRefusal(route: Route): Promise<void> {
  return route.fulfill({ json: { result: 0, mensaje: 'Teléfono o contraseña incorrectos.' } });
}

/**
 * Starts the count at zero on the current window. A page load discards both the counter and its
 * listener, so call this after navigation and before pressBack.
 */
async function countBackgroundMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { backgroundMoves: number };
    w.backgroundMoves = 0;
    window.addEventListener('recreo:background', () => (w.backgroundMoves += 1));
  });
}

function backgroundMoves(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { backgroundMoves: number }).backgroundMoves);
}

/**
 * Ionic listens for this event on the document; a desktop browser has no hardware button that
 * would send it.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * The exact name keeps the lookup from matching a longer label that merely contains the word. A
 * locator is resolved again at each use, so calling this repeatedly is fine even after the screen
 * is rebuilt.
 */
const telefonoInput = (page: Page) =>
  page.locator('page-login').getByRole('textbox', { name: 'Teléfono', exact: true });
const passwordInput = (page: Page) =>
  page.locator('page-login').getByRole('textbox', { name: 'Contraseña', exact: true });

test.describe('sign-in', () => {
  test('a first start shows the login screen and no side menu', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-title')).toHaveText('Iniciar Sesión');
    await expect(telefonoInput(page)).toHaveAttribute('placeholder', 'Teléfono');
    await expect(passwordInput(page)).toHaveAttribute('placeholder', 'Contraseña');
    await expect(passwordInput(page)).toHaveAttribute('type', 'password');
    await expect(telefonoInput(page)).toHaveAttribute('inputmode', 'numeric');
    await expect(telefonoInput(page)).toHaveAttribute('autocomplete', 'username');
    await expect(passwordInput(page)).toHaveAttribute('autocomplete', 'current-password');
    for (const field of [telefonoInput(page), passwordInput(page)]) {
      await expect(field).toHaveAttribute('enterkeyhint', 'go');
      await expect(field).toHaveAttribute('autocapitalize', 'off');
    }
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
    // The element's property is read, since an attribute in the markup need not reflect its
    // current state.
    expect(
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled),
    ).toBe(true);
  });

  test('an empty form is sent with two empty texts', async ({ page }) => {
    await page.goto('/');
    // The wait starts before the click; started afterwards, it could miss a request that had
    // already gone out.
    const request = page.waitForRequest(loginUrl);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    expect((await request).postDataJSON()).toEqual({ telefono: '', password: '' });
  });

  test('a refused login shows the server message and empties both fields', async ({ page, family }) => {
    await page.goto('/');
    await telefonoInput(page).fill(family.telefono);
    await passwordInput(page).fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.locator('ion-toast')).toContainText('Teléfono o contraseña incorrectos.');
    await expect(telefonoInput(page)).toHaveValue('');
    await expect(passwordInput(page)).toHaveValue('');
    await expect(page.locator('ion-title')).toHaveText('Iniciar Sesión');
    // Fields nobody typed into again are sent as null after the reset.
    const request = page.waitForRequest(loginUrl);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    expect((await request).postDataJSON()).toEqual({ telefono: null, password: null });
  });

  test('an accepted login opens the welcome screen with a working side menu', async ({ page, family }) => {
    await page.goto('/');
    await telefonoInput(page).fill(family.telefono);
    await passwordInput(page).fill(family.password);
    await passwordInput(page).press('Enter');
    await expect(page.locator('ion-toast')).toContainText('¡Bienvenido!');
    await expect(page.getByRole('heading', { name: 'Tus hijos' })).toBeVisible();
    await expect(page.getByText('En muy buenas manos.')).toBeVisible();
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('.menu-name')).toHaveText(`${family.nombre} ${family.apellido}`);
    await expect(page.locator('.menu-phone')).toHaveText(`Teléfono: ${family.telefono}`);
    // This reads the labels at once without waiting, which works because the menu's name and
    // telephone have been awaited above. Just the first and last titles are fixed, leaving the
    // entries between them free to change.
    const titles = await page.locator('ion-menu ion-item ion-label').allTextContents();
    expect(titles[0]).toBe('Inicio');
    expect(titles[titles.length - 1]).toBe('Cerrar Sesión');
    // The record is stored whole, token included.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userBrindel'));
    // Extra fields in the record are accepted. If nothing was stored, the empty object lacks both
    // fields and the match fails.
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ telefono: family.telefono, carajito_id: family.nino_id });
    // The reload drops everything held in memory, so reaching the welcome screen again shows that
    // the stored record is enough to stay signed in.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tus hijos' })).toBeVisible();
    await expect(page.locator('ion-title')).toHaveCount(0);
  });

  test('with the server unreachable the login alerts and empties the form', async ({ page, family }) => {
    // Aborting fails the request at network level, so the app gets no status and no body at all.
    await page.route(loginUrl, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await telefonoInput(page).fill(family.telefono);
    await passwordInput(page).fill(family.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Se ha producido un error');
    await expect(alert.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(telefonoInput(page)).toHaveValue('');
    await expect(passwordInput(page)).toHaveValue('');
  });

  test('a field left empty is marked invalid until it holds something, and a sending clears the marks', async ({
    page,
  }) => {
    // A fixed refusal keeps the outcome independent of the blank telephone sent below.
    await page.route(loginUrl, fulfilRefusal);
    await page.goto('/');
    await telefonoInput(page).focus();
    // The pattern needs at least one character, so this holds when the attribute is absent or
    // empty; even a value of "false" would fail it.
    await expect(telefonoInput(page)).not.toHaveAttribute('aria-invalid', /./);
    await passwordInput(page).focus();
    // Focusing the password took the focus away from the empty telephone, and that is the moment
    // the mark appears. The password has only just been entered, so it carries none yet.
    await expect(telefonoInput(page)).toHaveAttribute('aria-invalid', 'true');
    await expect(passwordInput(page)).not.toHaveAttribute('aria-invalid', /./);
    // Blanks count as filled.
    await telefonoInput(page).fill(' ');
    await expect(telefonoInput(page)).not.toHaveAttribute('aria-invalid', /./);
    // Going back to the telephone is what leaves the password empty and gets it marked.
    await telefonoInput(page).focus();
    await expect(passwordInput(page)).toHaveAttribute('aria-invalid', 'true');
    // At this point one field holds a blank and the other is marked invalid, and the form is still
    // sent.
    await telefonoInput(page).press('Enter');
    await expect(page.locator('ion-toast')).toContainText('Teléfono o contraseña incorrectos.');
    await expect(telefonoInput(page)).toHaveValue('');
    await expect(telefonoInput(page)).not.toHaveAttribute('aria-invalid', /./);
    await expect(passwordInput(page)).not.toHaveAttribute('aria-invalid', /./);
  });

  test('a password entered again is emptied by its first key, a telephone is not', async ({ page }) => {
    await page.goto('/');
    // Characters are sent as separate key presses because the behaviour under test depends on
    // keys; fill would set the value without any.
    await telefonoInput(page).pressSequentially('600');
    await passwordInput(page).pressSequentially('clave');
    await telefonoInput(page).focus();
    await telefonoInput(page).press('1');
    await expect(telefonoInput(page)).toHaveValue('6001');
    await passwordInput(page).focus();
    // Moving on does not count as editing; the first key that edits replaces what was there.
    await passwordInput(page).press('Shift');
    await expect(passwordInput(page)).toHaveValue('clave');
    // The first letter replaces "clave" and the second is appended, giving "nu" rather than "u":
    // the emptying happens once per visit to the field.
    await passwordInput(page).press('n');
    await passwordInput(page).press('u');
    await expect(passwordInput(page)).toHaveValue('nu');
    await telefonoInput(page).focus();
    await passwordInput(page).focus();
    // On a new visit Backspace counts as the first editing key, so it removes the whole of "nu"
    // and not just its last letter.
    await passwordInput(page).press('Backspace');
    await expect(passwordInput(page)).toHaveValue('');
    const request = page.waitForRequest(loginUrl);
    await passwordInput(page).press('Enter');
    // A password emptied by editing goes out as an empty text, in contrast to the null sent after
    // a reset.
    expect((await request).postDataJSON()).toEqual({ telefono: '6001', password: '' });
  });

  test('an error status is a failed login, not a refusal', async ({ page }) => {
    // The body claims success on purpose: the alert can then come only from the status, which must
    // outweigh what the body says.
    await page.route(loginUrl, (route) => route.fulfill({ status: 500, body: '{"result":1}' }));
    await page.goto('/');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.locator('ion-alert')).toContainText('Se ha producido un error');
    await expect(page.locator('ion-title')).toHaveText('Iniciar Sesión');
  });
});

test.describe('signed in', () => {
  test('the back button on the welcome screen moves the app to the background', async ({ page, family, signIn }) => {
    await signIn(page, family);
    // Counting begins after signing in, so that no page load of the sign-in can wipe the counter.
    await countBackgroundMoves(page);
    await pressBack(page);
    await expect.poll(() => backgroundMoves(page)).toBe(1);
    await expect(page.getByRole('heading', { name: 'Tus hijos' })).toBeVisible();
  });

  test('an entry chosen while the menu is still sliding open leaves the menu closed over its screen', async ({
    page,
    family,
    signIn,
  }) => {
    await signIn(page, family);
    // The entry below gets a dispatched event because an ordinary click would wait until it had
    // stopped moving, and the menu would then be fully open.
    await page.locator('ion-menu-button:visible').click();
    // Chosen at once, before the menu has finished opening.
    await page.locator('ion-menu ion-item', { hasText: 'Informe' }).dispatchEvent('click');
    await expect(page.locator('page-diario .bar-title')).toHaveText('Informe Diario');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // A lookup by role skips what is hidden from assistive technology, so this also shows that the
    // screen was released again after the menu closed.
    await expect(page.getByRole('button', { name: 'Día anterior' })).toBeVisible();
  });

  test.describe('the welcome drawing blends with the page in either theme', () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${colorScheme} theme`, async ({ page, family, signIn }) => {
        // The theme is chosen before signing in, so the welcome screen is built under it.
        await page.emulateMedia({ colorScheme });
        await signIn(page, family);
        const drawing = page.locator('page-home img.ninos');
        await expect(drawing).toBeVisible();
        // An image that failed to load is also complete, but with a natural width of 0. Both
        // conditions must hold before it is drawn, as the canvas takes its size from it.
        await expect
          .poll(() => drawing.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBeGreaterThan(0);
        // The share of the drawing that is opaque and near white: the pale stage it stands on.
        const glare = await drawing.evaluate((img: HTMLImageElement) => {
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const context = canvas.getContext('2d');
          // Comparisons with NaN are false, so without a context the test fails in both themes.
          if (!context) return Number.NaN;
          context.drawImage(img, 0, 0);
          const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
          let white = 0;
          for (let i = 0; i < data.length; i += 4) {
            // The darkest of the three channels decides: an opaque pixel of 240, 235, 232 counts
            // because 232 is above 230, while 255, 255, 200 does not.
            if ((data[i + 3] ?? 0) > 200 && Math.min(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0) > 230) white++;
          }
          // Four bytes make one pixel. A 100 by 100 drawing has 40000 bytes, so 2500 pale pixels
          // give 2500 / 10000 = 0.25, enough for the light theme. Transparent pixels stay in the
          // divisor.
          return white / (data.length / 4);
        });
        if (colorScheme === 'dark') expect(glare).toBeLessThan(0.01);
        else expect(glare).toBeGreaterThan(0.2);
      });
    }
  });

  test('"Inicio" builds a new welcome screen', async ({ page, family, signIn, openMenuEntry }) => {
    await signIn(page, family);
    // The mark sits on the DOM element itself, so a rebuilt screen comes without it.
    await page.locator('page-home').evaluate((el) => el.setAttribute('data-first', 'yes'));
    await openMenuEntry(page, 'Inicio');
    await expect(page.locator('page-home:not([data-first])')).toHaveCount(1);
    // Together with the line above, this shows that the marked screen was removed and not merely
    // covered by the new one.
    await expect(page.locator('page-home')).toHaveCount(1);
  });

  test('the social links open in a new browser window', async ({ page, family, signIn, context }) => {
    // The route belongs to the context because the link opens another page, which a route on this
    // page would not cover. The test thus needs no outside network.
    await context.route(/facebook\.com/, (route) => route.fulfill({ status: 200, body: 'facebook' }));
    await signIn(page, family);
    await page.locator('ion-menu-button:visible').click();
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Facebook' }).click();
    expect((await opened).url()).toBe('https://www.facebook.com/');
    // The app itself stays where it was.
    expect(page.url()).toMatch(/127\.0\.0\.1:\d+\/$/);
    await expect(page.locator('page-home')).toHaveCount(1);
  });

  test('the app runs under its content security policy without a violation', async ({ page, family, signIn }) => {
    // The script runs before the page's own scripts on every load, so early violations are caught
    // too; each load starts a new list.
    await page.addInitScript(() => {
      const w = window as unknown as { violations: string[] };
      w.violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const response = await page.goto('/');
    // Without this check, an empty list could simply mean that no policy was in force.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await signIn(page, family);
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('.menu-phone')).toHaveText(`Teléfono: ${family.telefono}`);
    await expect(page.locator('ion-menu ion-item ion-icon').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });

  test('the sign-out waits under its overlay before clearing anything', async ({ page, family, signIn }) => {
    await signIn(page, family);
    // The clock is installed before the sign-out begins, so that the timers the sign-out starts
    // are under the test's control. Until it is paused, time runs on normally.
    await page.clock.install();
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu ion-item', { hasText: 'Cerrar Sesión' }).click();
    await expect(page.locator('ion-loading')).toContainText('Cerrando Sesión');
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 50);
    await page.clock.runFor(1000);
    // One second into the pause, the record must still be there and the login screen must not have
    // been built.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userBrindel'))).not.toBeNull();
    await expect(page.locator('page-login')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toContainText('Cerrando Sesión');
    await page.clock.runFor(2000);
    // Time flows again so that the screen transition can play.
    await page.clock.resume();
    await expect(page.locator('ion-title')).toHaveText('Iniciar Sesión');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('signing out clears storage, disables the menu and returns to login', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    await signIn(page, family);
    // The token is taken now because signing out wipes the storage. It is used further down to
    // call the server directly, where 401 shows that it is no longer accepted.
    const token = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.userBrindel'))) ?? '{}',
    ) as {
      token: string;
    };
    await openMenuEntry(page, 'Cerrar Sesión');
    await expect(page.locator('ion-loading')).toContainText('Cerrando Sesión');
    await expect(page.locator('ion-title')).toHaveText('Iniciar Sesión');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled),
    ).toBe(true);
    // The server ended the session too.
    await expect
      .poll(async () =>
        (
          await page.request.post('/Velmora/public/api/logoutApp', {
            headers: { authorization: `Bearer ${token.token}` },
          })
        ).status(),
      )
      .toBe(401);
    // Back on the login screen leaves the app and never brings up the welcome screen.
    await countBackgroundMoves(page);
    await pressBack(page);
    await expect.poll(() => backgroundMoves(page)).toBe(1);
    await expect(page.locator('page-home')).toHaveCount(0);
    // After a fresh start there is no stored record to restore, so the login screen comes up
    // again.
    await page.reload();
    await expect(page.locator('ion-title')).toHaveText('Iniciar Sesión');
  });
});
