// Signing in to the console and out of it: a refused password is told in words, the header
// names who is signed in, and both the sign-out and a password change end the session, on
// the server too.
import type { Page } from '@playwright/test';
import { consoleTitle, createStaff, DESKTOP, familyWrites, signInConsole } from './console';
import { expect, test } from './fixtures';

// At 1280 px the viewport is above the 992 px under which the navigation folds into a menu, so
// these tests can read and click its entries without opening it first.
test.use(DESKTOP);

/** What the server answers this page's cookie now. */
async function sessionStatus(page: Page): Promise<number> {
  // The fetch runs inside the page, so it carries that browser context's own cookie. Its path is
  // relative, so the page must already be on the console's origin. A 401 resolves like any other
  // reply and comes back as a number.
  return page.evaluate(async () => (await fetch('/admin/session', { credentials: 'same-origin' })).status);
}

test('opening the console signed out, and again signed in, logs no error in the browser', async ({ page, admin }) => {
  const errors: string[] = [];
  // Both listeners go on before the first navigation, since an earlier event would not reach them.
  // An uncaught exception arrives as pageerror, not as a console message, hence the second one.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/consola/');
  await expect(page.getByRole('heading', { name: 'Consola de la escuela' })).toBeVisible();
  await expect(page).toHaveURL(/\/consola\/entrar$/);
  expect(errors).toEqual([]);

  await signInConsole(page, await createStaff(admin, { rol: 'direccion' }));
  // signInConsole loads the console while still signed out; this reload is what starts it with a
  // session already in place.
  await page.reload();
  await expect(consoleTitle(page)).toHaveText('Hoy');
  expect(errors).toEqual([]);
});

test('a wrong password is refused in words and the form stays to try again', async ({ page, admin }) => {
  const staff = await createStaff(admin, { rol: 'direccion' });
  await page.goto('/consola/');
  await page.getByLabel('Correo electrónico').fill(staff.email);
  await page.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos.');
  await expect(page).toHaveURL(/\/consola\/entrar$/);
  await expect(page.getByLabel('Correo electrónico')).toHaveValue(staff.email);
  expect(await sessionStatus(page)).toBe(401);

  // Only the password is filled again: the address checked above is still in the form, and fill
  // replaces the wrong password.
  await page.getByLabel('Contraseña', { exact: true }).fill(staff.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(consoleTitle(page)).toHaveText('Hoy');
});

test('an address of a screen opens the sign-in first, and the header names who is signed in', async ({
  page,
  admin,
}) => {
  const clase = await admin.createClass('Los Pollitos');
  const staff = await createStaff(admin, { rol: 'educadora', clases: [clase], nombre: 'Marta Sánchez' });
  await page.goto('/consola/chat');
  await expect(page).toHaveURL(/\/consola\/entrar$/);
  // signInConsole loads /consola/ afresh and waits for Hoy, so a return to the chat address asked
  // for first is not tested here.
  await signInConsole(page, staff);
  await expect(page.getByTestId('who')).toHaveText('Marta Sánchez · Educadora');
  // An educadora is shown her screens only.
  const entries = page.locator('console-layout ion-menu ion-item');
  // Given a list, toHaveText compares number and order too, so one extra entry for this role fails
  // the test.
  await expect(entries).toHaveText(['Hoy', 'Informe diario', 'Actividades', 'Chat', 'Circulares']);
});

test('signing out ends the session on the server and goes back to the sign-in', async ({ page, admin }) => {
  const staff = await createStaff(admin, { rol: 'direccion' });
  await signInConsole(page, staff);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/consola\/entrar$/);
  await expect(page.getByRole('status')).toHaveText('Ha cerrado la sesión.');
  expect(await sessionStatus(page)).toBe(401);
  // A full page load drops whatever the app held in memory, so the sign-in must appear from a
  // fresh start as well.
  await page.goto('/consola/hoy');
  await expect(page).toHaveURL(/\/consola\/entrar$/);
});

test('a password change ends every session of the account; the new password opens it again', async ({
  page,
  browser,
  baseURL,
  admin,
}) => {
  const staff = await createStaff(admin, { rol: 'direccion' });
  // The same account signed in on another computer.
  const other = await (await browser.newContext({ ...DESKTOP, baseURL })).newPage();
  // Each context keeps its own cookies, so these two sign-ins make two separate sessions of one
  // account.
  await signInConsole(other, staff);
  await signInConsole(page, staff);

  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  const dialog = page.locator('console-password-dialog');
  // The new password is valid and repeated correctly, which leaves the wrong current one as the
  // reason for the refusal.
  await dialog.getByLabel('Contraseña actual').fill('no-es-la-clave');
  await dialog.getByLabel('Nueva contraseña (de 8 a 200 caracteres)').fill('otra-clave-larga');
  await dialog.getByLabel('Repita la nueva contraseña').fill('otra-clave-larga');
  await dialog.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('La contraseña actual no es correcta.');
  expect(await sessionStatus(page)).toBe(200);

  // The two new-password fields are not filled again, so the dialog must keep their values after a
  // refusal.
  await dialog.getByLabel('Contraseña actual').fill(staff.password);
  await dialog.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await expect(page).toHaveURL(/\/consola\/entrar$/);
  await expect(page.getByRole('status')).toHaveText('Contraseña cambiada. Entre con la nueva contraseña.');
  // The dialog is gone with the session: nothing of it stays over the sign-in form.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await sessionStatus(page)).toBe(401);
  // The other page has done nothing since signing in, so its 401 can come only from the change
  // made here.
  expect(await sessionStatus(other)).toBe(401);

  // The other computer finds out at its next request, and is taken to the sign-in.
  await other.locator('console-layout ion-menu').getByRole('link', { name: 'Chat', exact: true }).click();
  await expect(other).toHaveURL(/\/consola\/entrar$/);
  await expect(other.getByRole('status')).toHaveText('Su sesión ha terminado. Vuelva a entrar.');

  await page.getByLabel('Correo electrónico').fill(staff.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(staff.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos.');
  // staff.password still holds the old value, so the new one is passed by hand.
  await signInConsole(page, { email: staff.email, password: 'otra-clave-larga' });
});

test('the console runs under its content security policy without a violation', async ({ page, request, admin }) => {
  // An init script runs before the page's own scripts, so violations during loading are recorded
  // too.
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const response = await page.goto('/consola/');
  // Without this check, a missing policy would also give an empty list of violations and pass.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  const family = await admin.createFamily();
  // The educadora gets the family's own class, whose child's chat she opens next.
  await signInConsole(page, await createStaff(admin, { rol: 'educadora', clases: [family.clase_id] }));
  await page.goto(`/consola/chat/${family.nino_id}`);
  await expect(page.locator('console-chat li.school')).toHaveCount(1);
  await expect(page.locator('console-layout ion-menu ion-item ion-icon').first()).toBeVisible();
  // The live stream reaches the page under the policy: a family's message shows as it comes.
  await familyWrites(request, admin, family, 'Hola desde casa.');
  // familyWrites returns once the message is stored, and nothing reloads the page, so the text has
  // to arrive by itself.
  await expect(page.locator('console-chat li.family .text')).toHaveText(['Hola desde casa.']);
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
});
