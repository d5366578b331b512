// A family's leaving and erasure in Familias, against the real server: the dirección marks the
// day a family left and sees when its data goes, undoes it, then erases the family after a
// confirmation that names the child; the family is gone from the list and can no longer sign
// in. Each state passes the accessibility check.
import { randomInt } from 'node:crypto';
import { expectAccessible } from './accessibility';
import { createStaff, openConsole, openNavEntry } from './console';
import { expect, test } from './fixtures';

test('the dirección marks a family as left, undoes it, and erases its data after naming the child', async ({
  browser,
  baseURL,
  admin,
  request,
}) => {
  const apellido = `Erasmo ${randomInt(1e6)}`;
  const family = await admin.createFamily({ nombre: 'Celia', apellido });
  const stays = await admin.createFamily({ nombre: 'Tomás', apellido, clase_id: family.clase_id });
  const director = await openConsole(browser, baseURL, await createStaff(admin, { rol: 'direccion' }));
  await openNavEntry(director, 'Familias');
  await director.getByPlaceholder('Buscar por nombre, teléfono o correo').fill(apellido);
  const families = director.locator('console-familias li.family');
  await expect(families).toHaveCount(2);
  const item = families.filter({ hasText: `Celia ${apellido}` });
  const leaving = item.locator('console-family-leaving');

  // A day after today is refused before anything is sent; a day before it is kept.
  await leaving.getByRole('button', { name: `Marcar la baja de Celia ${apellido}` }).click();
  const dayInput = leaving.getByLabel(`Día de la baja de Celia ${apellido}`);
  await expect(dayInput).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await expectAccessible(director, 'Familias, the day of a leaving');
  await dayInput.fill('2099-01-01');
  await leaving.getByRole('button', { name: 'Guardar la baja' }).click();
  await expect(leaving.getByRole('status')).toHaveText('La baja no puede ser posterior a hoy.');
  await dayInput.fill('2025-06-30');
  await leaving.getByRole('button', { name: 'Guardar la baja' }).click();
  await expect(leaving.getByRole('status')).toHaveText('Baja guardada.');
  await expect(leaving.locator('.left-note')).toHaveText(
    /^Se dio de baja el 30\/06\/2025\. Sus datos se borrarán el \d\d\/\d\d\/\d{4}\.$/,
  );
  await expectAccessible(director, 'Familias, a family that left');

  // What the console shows is what the server keeps.
  await director.reload();
  await director.getByPlaceholder('Buscar por nombre, teléfono o correo').fill(apellido);
  await expect(leaving.locator('.left-note')).toContainText('Se dio de baja el 30/06/2025.');
  await leaving.getByRole('button', { name: `Deshacer la baja de Celia ${apellido}` }).click();
  await expect(leaving.getByRole('status')).toHaveText('Baja deshecha: sus datos se conservan.');
  await expect(leaving.locator('.left-note')).toHaveCount(0);

  // The erasure asks first, naming the child; cancelled, nothing goes.
  await leaving.getByRole('button', { name: `Borrar los datos de Celia ${apellido}` }).click();
  const alert = director.locator('ion-alert');
  await expect(alert).toContainText(`¿Borrar los datos de Celia ${apellido}?`);
  await expectAccessible(director, 'Familias, the confirmation of an erasure');
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  await expect(families).toHaveCount(2);

  await leaving.getByRole('button', { name: `Borrar los datos de Celia ${apellido}` }).click();
  await alert.getByRole('button', { name: `Borrar los datos de Celia ${apellido}` }).click();
  await expect(families).toHaveCount(1);
  await expect(families).toContainText(`Tomás ${apellido}`);
  await expectAccessible(director, 'Familias, after an erasure');

  const signIn = await request.post('/Velmora/public/api/loginApp', {
    data: { telefono: family.telefono, password: family.password },
  });
  expect(await signIn.json()).toMatchObject({ result: 0 });
  const other = await request.post('/Velmora/public/api/loginApp', {
    data: { telefono: stays.telefono, password: stays.password },
  });
  expect(await other.json()).toMatchObject({ result: 1 });
});
