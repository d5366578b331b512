// Familias in the console, against the real server and the family app: the dirección creates a
// family's account and its parent signs in to the app with it; a password the school sets
// replaces the old one at once.
import type { Page } from '@playwright/test';
import { createECDH, randomBytes, randomInt } from 'node:crypto';
import { createStaff, DESKTOP, openConsole, openNavEntry, signInConsole } from './console';
import { expect, test } from './fixtures';

/**
 * Lookups stay inside page-login, so a field with the same label on another screen kept in the
 * page cannot be picked up. The exact match rules out longer labels that contain the word.
 */
const telefonoInput = (page: Page) =>
  page.locator('page-login').getByRole('textbox', { name: 'Teléfono', exact: true });
const passwordInput = (page: Page) =>
  page.locator('page-login').getByRole('textbox', { name: 'Contraseña', exact: true });

/** A push subscription as a browser gives it, at the push service the test server accepts. */
function pushSubscription() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: `${process.env['E2E_PUSH_ORIGIN'] ?? ''}/push/${randomBytes(12).toString('hex')}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

/** Signs in to the family app through its own login screen; true when it let the parent in. */
async function appSignIn(page: Page, telefono: string, password: string): Promise<boolean> {
  // Starts from the root address, so the caller must have ended any earlier session in this page
  // first. With a parent still signed in there would be no login form to fill.
  await page.goto('/');
  await telefonoInput(page).fill(telefono);
  await passwordInput(page).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  const welcome = page.getByRole('heading', { name: 'Tus hijos' });
  const refused = page.locator('ion-toast').filter({ hasText: 'Teléfono o contraseña incorrectos.' });
  // Waits for either outcome, the heading of the children's screen or the toast of refusal. If
  // neither appears the test fails here, so a server that does not answer is never taken for a
  // wrong password.
  await expect(welcome.or(refused)).toBeVisible();
  // isVisible answers at once without waiting, which is right only because the line above has
  // already waited for one of the two outcomes.
  return welcome.isVisible();
}

test('the dirección creates a family whose parent then signs in to the app, and resets its password', async ({
  page,
  browser,
  baseURL,
  admin,
}) => {
  const claseNombre = `Los Pollitos ${randomInt(1e6)}`;
  await admin.createClass(claseNombre);
  const director = await openConsole(browser, baseURL, await createStaff(admin, { rol: 'direccion' }));
  await openNavEntry(director, 'Familias');
  const form = director.locator('console-familias section[aria-labelledby="new-family-title"] form');
  const telefono = `6${String(randomInt(1e8)).padStart(8, '0')}`;

  // What the server would refuse is told before anything is sent.
  await form.getByLabel('Teléfono (con él entra en la aplicación)').fill(telefono);
  await form.getByLabel('Correo electrónico').fill(`${telefono}@example.com`);
  await form.getByLabel('Contraseña (de 8 a 200 caracteres)').fill('corta');
  await form.getByRole('button', { name: 'Crear la cuenta' }).click();
  await expect(form.getByRole('status')).toHaveText('La contraseña debe tener entre 8 y 200 caracteres.');

  await form.getByLabel('Contraseña (de 8 a 200 caracteres)').fill('clave-de-alba');
  await form.getByLabel('Nombre de la madre o el padre (opcional)').fill('Carmen Gil');
  await form.getByLabel('Nombre del niño').fill('Alba');
  await form.getByLabel('Apellidos del niño').fill('Gil Romero');
  await form.getByLabel('Clase').selectOption({ label: claseNombre });
  await form.getByRole('button', { name: 'Crear la cuenta' }).click();
  await expect(form.getByRole('status')).toHaveText(
    `Cuenta creada para la familia de Alba Gil Romero: entra en la aplicación con el teléfono ${telefono} y la contraseña que ha escrito.`,
  );
  await expect(form.getByLabel('Nombre del niño')).toHaveValue('');

  // The family is in the list, found by its phone number, with its child's class.
  await director.getByPlaceholder('Buscar por nombre, teléfono o correo').fill(telefono);
  const family = director.locator('console-familias li.family');
  await expect(family).toHaveCount(1);
  await expect(family.locator('.children')).toHaveText(`Alba Gil Romero · ${claseNombre}`);
  await expect(family.locator('.parent-data')).toContainText('Carmen Gil');

  // A second account with the same number is refused in the server's words.
  await form.getByLabel('Teléfono (con él entra en la aplicación)').fill(telefono);
  await form.getByLabel('Correo electrónico').fill(`otra-${telefono}@example.com`);
  await form.getByLabel('Contraseña (de 8 a 200 caracteres)').fill('otra-clave-larga');
  await form.getByLabel('Nombre del niño').fill('Pablo');
  await form.getByLabel('Apellidos del niño').fill('Gil Romero');
  await form.getByRole('button', { name: 'Crear la cuenta' }).click();
  await expect(form.getByRole('status')).toHaveText(
    'No se pudo crear la cuenta: Ya existe una familia con ese teléfono.',
  );

  expect(await appSignIn(page, telefono, 'clave-de-alba')).toBe(true);

  // The parent's device turns notifications on (as the app does where the browser has a push
  // service): the list counts it, until the school's new password ends that session.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userBrindel'));
  const { token } = JSON.parse(stored ?? '{}') as { token: string };
  const subscribed = await page.request.post('/Velmora/public/api/push/subscribe', {
    headers: { authorization: `Bearer ${token}` },
    data: pushSubscription(),
  });
  expect(await subscribed.json()).toMatchObject({ result: 1 });
  await director.reload();
  await director.getByPlaceholder('Buscar por nombre, teléfono o correo').fill(telefono);
  await expect(family.locator('.devices')).toHaveText('Notificaciones en 1 dispositivo');

  // The school sets a new password: the old one stops working, the new one lets the parent in.
  await family.getByRole('button', { name: 'Poner una contraseña a Carmen Gil' }).click();
  await family.getByLabel('Nueva contraseña para Carmen Gil').fill('nueva-clave-de-alba');
  await family.getByRole('button', { name: 'Guardar la contraseña' }).click();
  await expect(family.locator('li.parent').getByRole('status')).toHaveText(
    'Contraseña guardada. Comuníquesela a la familia: sus sesiones abiertas en la aplicación se han cerrado.',
  );
  await director.reload();
  await director.getByPlaceholder('Buscar por nombre, teléfono o correo').fill(telefono);
  await expect(family.locator('.devices')).toHaveText('Sin notificaciones');
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  expect(await appSignIn(page, telefono, 'clave-de-alba')).toBe(false);
  expect(await appSignIn(page, telefono, 'nueva-clave-de-alba')).toBe(true);
});

test('the dirección makes an educadora’s account, who signs in and works with her class', async ({
  browser,
  baseURL,
  admin,
}) => {
  const claseNombre = `Las Ardillas ${randomInt(1e6)}`;
  await admin.createClass(claseNombre);
  const director = await openConsole(browser, baseURL, await createStaff(admin, { rol: 'direccion' }));
  await openNavEntry(director, 'Familias');
  const section = director.locator('console-staff-section');
  const form = section.locator('form.form');
  // The address is the new account's login and also the text by which its entry is found in the
  // staff list, so it must not repeat between runs.
  const email = `educadora-${randomInt(1e9)}@recreo.example`;
  await form.getByLabel('Correo electrónico (con él entra en la consola)').fill(email);
  await form.getByLabel('Nombre que ven las familias').fill('Ana Torres');
  await form.getByLabel(claseNombre).check();
  await form.getByLabel('Contraseña (de 8 a 200 caracteres)').fill('clave-de-ana');
  await form.getByRole('button', { name: 'Crear la cuenta del personal' }).click();
  await expect(form.getByRole('status')).toHaveText(
    `Cuenta creada: Ana Torres entra en la consola con ${email} y la contraseña que ha escrito.`,
  );
  const account = section.locator('li.staff-account', { hasText: email });
  await expect(account).toContainText(`Educadora de ${claseNombre}`);

  // A context of its own gives the teacher separate cookies, so her session and the director's
  // stay open side by side. The test needs both: one ends the other.
  const teacher = await (await browser.newContext({ ...DESKTOP, baseURL })).newPage();
  await signInConsole(teacher, { email, password: 'clave-de-ana' });
  await expect(teacher.getByTestId('who')).toHaveText('Ana Torres · Educadora');
  // Given an array, toHaveText also checks the number of headings. The teacher must see her class
  // and no second one.
  await expect(teacher.locator('console-hoy h2')).toHaveText([claseNombre]);

  // A new password from the dirección ends her session.
  await account.getByRole('button', { name: 'Poner una contraseña a Ana Torres' }).click();
  await account.getByLabel('Nueva contraseña para Ana Torres').fill('otra-clave-de-ana');
  await account.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(account.getByRole('status')).toHaveText(
    'Contraseña guardada: sus sesiones abiertas en la consola se han cerrado.',
  );
  // The teacher's page was open when the password changed. Following a menu link makes the console
  // move to another screen, and the ended session must then send her to the sign-in address
  // instead of the chat.
  await teacher.locator('console-layout ion-menu').getByRole('link', { name: 'Chat', exact: true }).click();
  await expect(teacher).toHaveURL(/\/consola\/entrar$/);
  // Signing in again with the new password shows that the account kept its class: what ended was
  // the session, not the assignment.
  await signInConsole(teacher, { email, password: 'otra-clave-de-ana' });
  await expect(teacher.locator('console-hoy h2')).toHaveText([claseNombre]);
});
