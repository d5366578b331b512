// A family that changes, in the console's Familias against the real server and the family app:
// the dirección edits the family and moves its child to another class, adds a second parent
// (who chooses a password in the app's "Ingresar Código" with the mailed code) and removes a
// parent after a confirmation that names them. Each new state passes the accessibility check.
import type { Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { expectAccessible } from './accessibility';
import { createStaff, openConsole, openNavEntry } from './console';
import { expect, test } from './fixtures';
import { codeFromOutbox } from './outbox';

/** The screen on top of the app's stack. */
const top = (page: Page) => page.locator('ion-nav#main > .ion-page').last();
const appInput = (page: Page, name: string) => top(page).getByRole('textbox', { name, exact: true });

const newPhone = () => `6${String(randomInt(1e8)).padStart(8, '0')}`;

test('the dirección edits and moves a family, adds a second parent who signs in to the app, and removes a parent', async ({
  page,
  browser,
  baseURL,
  admin,
}) => {
  // A whole year of a family in one flow, with an accessibility check at each new state: it
  // takes a while alone, and longer beside the other workers.
  test.setTimeout(120_000);
  const suffix = randomInt(1e6);
  const from = await admin.createClass(`Los Pollitos ${suffix}`);
  const to = await admin.createClass(`Las Ardillas ${suffix}`);
  const family = await admin.createFamily({ clase_id: from, nombre: 'Lucía', apellido: 'Martín García' });
  const director = await openConsole(browser, baseURL, await createStaff(admin, { rol: 'direccion' }));
  await openNavEntry(director, 'Familias');
  await director.getByPlaceholder('Buscar por nombre, teléfono o correo').fill(family.telefono);
  const entry = director.locator('console-familias li.family');
  await expect(entry).toHaveCount(1);
  const status = entry.locator('console-family-changes [role="status"]');

  // The edit: the child's surname, the parent's name, and a move to another class, which is
  // told before it is saved.
  await entry.getByRole('button', { name: 'Editar la familia de Lucía Martín García' }).click();
  const form = entry.getByRole('form', { name: 'Datos de la familia de Lucía Martín García' });
  await expect(form.getByLabel('Nombre del niño')).toHaveValue('Lucía');
  await expect(form.getByLabel('Nombre del niño')).toBeFocused();
  await expectAccessible(director, 'family edit');
  await form.getByLabel('Apellidos del niño').fill('Martín Gil');
  await form.getByLabel('Nombre', { exact: true }).fill('Carmen Gil');
  await form.getByLabel('Teléfono (con él entra en la aplicación)').fill('');
  await form.getByRole('button', { name: 'Guardar los cambios' }).click();
  await expect(status).toHaveText(
    'El teléfono de la madre o el padre debe tener de 6 a 20 cifras (se admiten espacios y el signo +).',
  );
  await form.getByLabel('Teléfono (con él entra en la aplicación)').fill(family.telefono);
  await form.getByLabel('Clase').selectOption({ label: `Las Ardillas ${suffix}` });
  await expect(form.locator('.notice')).toContainText(
    `Al pasar a Lucía a Las Ardillas ${suffix}, su chat y sus diarios siguen con él`,
  );
  await expectAccessible(director, 'family edit with a class change');
  await form.getByRole('button', { name: 'Guardar los cambios' }).click();
  await expect(status).toHaveText(
    'Cambio de clase guardado: no había ninguna sesión abierta y cada madre o padre recibirá un correo para volver a entrar en la aplicación.',
  );
  await expect(entry.locator('.children')).toHaveText(`Lucía Martín Gil · Las Ardillas ${suffix}`);
  await expect(entry.locator('.parent-data')).toContainText('Carmen Gil');
  await expectAccessible(director, 'family edit saved');

  // A second parent: the form, a refusal in the server's words, then the account.
  await entry.getByRole('button', { name: 'Añadir madre o padre a la familia de Lucía Martín Gil' }).click();
  const added = entry.getByRole('form', { name: 'Nueva madre o padre de Lucía Martín Gil' });
  await expectAccessible(director, 'new parent form');
  const telefono = newPhone();
  const email = `segundo-${telefono}@example.com`;
  await added.getByLabel('Nombre de la madre o el padre').fill('Javier Martín');
  await added.getByLabel('Teléfono (con él entra en la aplicación)').fill(family.telefono);
  await added.getByLabel('Correo electrónico (recibe el código para elegir su contraseña)').fill(email);
  await added.getByRole('button', { name: 'Crear la cuenta' }).click();
  await expect(status).toHaveText('No se pudo crear la cuenta: Ya existe una familia con ese teléfono.');
  await added.getByLabel('Teléfono (con él entra en la aplicación)').fill(telefono);
  await added.getByRole('button', { name: 'Crear la cuenta' }).click();
  await expect(status).toHaveText(
    `Cuenta creada para Javier Martín. Le hemos enviado a ${email} un código, válido 72 horas, para elegir su contraseña en «Ingresar Código» de la aplicación.`,
  );
  await expect(entry.locator('.parent-data')).toHaveCount(2);
  await expect(entry.getByRole('button', { name: /^Añadir madre o padre/ })).toHaveCount(0);
  await expectAccessible(director, 'second parent added');

  // The second parent chooses a password in the app with the mailed code, and signs in.
  let code: string | undefined;
  await expect.poll(async () => (code = await codeFromOutbox(email))).toMatch(/^[A-Z0-9]{6}$/);
  await page.goto('/');
  await page.getByRole('link', { name: '¿Olvido su contraseña?' }).click();
  await page.getByRole('link', { name: 'Ingresar código' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Ingresar Código');
  await appInput(page, 'Correo Electrónico').fill(email);
  await appInput(page, 'Código').fill(code ?? '');
  await appInput(page, 'Nueva Contraseña').fill('la-clave-de-javier');
  await appInput(page, 'Repetir Contraseña').fill('la-clave-de-javier');
  await top(page).getByRole('button', { name: 'Recuperar' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Se ha cambiado su contraseña');
  await appInput(page, 'Teléfono').fill(telefono);
  await appInput(page, 'Contraseña').fill('la-clave-de-javier');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expect(page.getByRole('heading', { name: 'Tus hijos' })).toBeVisible();
  // Signed in to the same child, in the class it was moved to.
  const record = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.userBrindel'))) ?? '{}',
  ) as { token?: string; carajito_id?: number; user_ninos?: { clase_id?: number; apellido?: string } };
  expect(record).toMatchObject({ carajito_id: family.nino_id, user_ninos: { clase_id: to, apellido: 'Martín Gil' } });

  // Removing a parent asks first, naming them; cancelling keeps the account.
  await entry.getByRole('button', { name: 'Quitar a Javier Martín' }).click();
  const question = entry.getByRole('group', { name: `Quitar la cuenta de Javier Martín (teléfono ${telefono})` });
  await expect(question).toContainText(`¿Quitar la cuenta de Javier Martín (teléfono ${telefono})?`);
  await expect(question).toBeFocused();
  await expectAccessible(director, 'parent removal question');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(entry.locator('.parent-data')).toHaveCount(2);
  await entry.getByRole('button', { name: 'Quitar a Javier Martín' }).click();
  await question.getByRole('button', { name: 'Sí, quitar la cuenta' }).click();
  await expect(status).toHaveText(
    `Se ha quitado la cuenta de Javier Martín (teléfono ${telefono}); sus sesiones en la aplicación se han cerrado.`,
  );
  await expect(entry.locator('.parent-data')).toHaveCount(1);
  await expect(entry.locator('.parent-data')).toContainText('Carmen Gil');
  await expect(entry.getByRole('button', { name: /^Quitar/ })).toHaveCount(0);
  await expectAccessible(director, 'parent removed');

  // The removed parent's app is signed out: its next call is refused.
  const refused = await page.request.post('/Velmora/public/api/getCirculares', {
    headers: { authorization: `Bearer ${record.token ?? ''}` },
    data: { clase_id: to },
  });
  expect(refused.status()).toBe(401);
});
