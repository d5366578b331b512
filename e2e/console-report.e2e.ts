// The daily report written in the console's grid, against the real server, and read by the
// parent in the family app: quick actions for the whole class, a save per child with its state,
// and what was typed kept when a save fails.
import type { Page } from '@playwright/test';
import { createStaff, openConsole, openNavEntry } from './console';
import { expect, test } from './fixtures';

// Noon UTC is 13:00 in Madrid in early March, so the fixed instant falls on 10 March in either
// zone.
test.use({ timezoneId: 'Europe/Madrid' });

/** "Today" in both browsers: a Wednesday. */
const TODAY = new Date('2027-03-10T12:00:00Z');

/**
 * Rows are found by the child's id, not by position or name. The locator is looked up again at
 * each use, so it still works after the grid has been reloaded.
 */
const row = (page: Page, nino_id: number) => page.locator(`console-informe tr[data-nino="${nino_id}"]`);
const stateOf = (page: Page, nino_id: number) => row(page, nino_id).getByTestId('estado');

test('a teacher writes the day for the class and a child, and the parent sees it in the app', async ({
  page,
  browser,
  baseURL,
  admin,
  signIn,
  openMenuEntry,
}) => {
  // Both children go into the same class, so the quick action for everyone must reach two rows,
  // while a save per child must touch only one.
  const clase = await admin.createClass('Los Pollitos');
  const family = await admin.createFamily({ clase_id: clase, nombre: 'Lucía', apellido: 'Martín García' });
  const other = await admin.createFamily({ clase_id: clase, nombre: 'Hugo', apellido: 'López Sánchez' });
  const staff = await createStaff(admin, { rol: 'educadora', clases: [clase] });
  const teacher = await openConsole(browser, baseURL, staff, { now: TODAY });

  await openNavEntry(teacher, 'Informe diario');
  await expect(teacher.locator('console-informe .day-title')).toHaveText(
    'Los Pollitos · miércoles, 10 de marzo de 2027',
  );
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Sin informe');

  // The quick action only changes the grid: both rows turn to "Sin guardar" and nothing counts as
  // stored until a save.
  await teacher.getByRole('button', { name: 'Todos: comida Todo' }).click();
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Sin guardar');
  await expect(stateOf(teacher, other.nino_id)).toHaveText('Sin guardar');
  await teacher.getByLabel('Siesta 1 en minutos: Lucía Martín García').fill('45');
  await teacher.getByLabel('Pañales: Lucía Martín García').selectOption('Sí');
  await teacher.getByLabel('Almuerzo: Lucía Martín García').selectOption('Poco');
  await teacher.getByLabel('Asistencia: Hugo López Sánchez').selectOption('Faltó');
  await expect(teacher.getByText('2 niños con cambios sin guardar.')).toBeVisible();

  // Saving one row must leave the other child's changes pending, so the second state is checked
  // before the save of everything takes what remains.
  await teacher.getByRole('button', { name: 'Guardar el informe de Lucía Martín García' }).click();
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Guardado');
  await expect(stateOf(teacher, other.nino_id)).toHaveText('Sin guardar');
  await teacher.getByRole('button', { name: 'Guardar todos los cambios' }).click();
  await expect(stateOf(teacher, other.nino_id)).toHaveText('Guardado');
  await expect(teacher.getByText('Todo guardado.')).toBeVisible();

  // The parent's app, on the same day.
  await page.clock.setFixedTime(TODAY);
  // The clock is fixed before signing in so that the app opens on 10 March, the day the report was
  // written for.
  await signIn(page, family);
  await openMenuEntry(page, 'Informe');
  const diario = page.locator('page-diario');
  await expect(diario.locator('app-day-bar .dia')).toHaveText('10-03-2027');
  await expect
    .poll(() => diario.locator('.report ion-item.entry .report-row .value').allTextContents())
    .toEqual([
      '  NO ',
      'Poco',
      'Todo',
      'Todo',
      'No reportado.',
      '45 min.',
      ' min.',
      ' min.',
      'No reportado.',
      '',
      'SI',
      'NO',
    ]);

  // What the grid shows on a fresh load is what the server stored.
  await teacher.reload();
  // After a reload the state reads "Informe escrito" instead of "Guardado", since this page load
  // has saved nothing itself.
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Informe escrito');
  await expect(teacher.getByLabel('Siesta 1 en minutos: Lucía Martín García')).toHaveValue('45');
  // The select is compared by its option value, so "Faltó" is "0" here. A child marked absent has
  // the meal disabled, even though the quick action had filled it earlier.
  await expect(teacher.getByLabel('Asistencia: Hugo López Sánchez')).toHaveValue('0');
  await expect(teacher.getByLabel('Comida 1: Hugo López Sánchez')).toBeDisabled();
});

test('a failed save keeps what was typed and says why; the same row goes through when tried again', async ({
  browser,
  baseURL,
  admin,
}) => {
  const family = await admin.createFamily({ nombre: 'Lucía', apellido: 'Martín García' });
  const staff = await createStaff(admin, { rol: 'educadora', clases: [family.clase_id] });
  const teacher = await openConsole(browser, baseURL, staff, { now: TODAY });
  await openNavEntry(teacher, 'Informe diario');
  const nap = teacher.getByLabel('Siesta 1 en minutos: Lucía Martín García');
  const save = teacher.getByRole('button', { name: 'Guardar el informe de Lucía Martín García' });

  // A value the server would refuse is told before anything is sent.
  const sent: string[] = [];
  // The listener is added before the first click and records the method of each request to the
  // reports address, including any that later fails.
  teacher.on('request', (r) => r.url().endsWith('/admin/reports') && sent.push(r.method()));
  await nap.fill('mucho');
  await save.click();
  await expect(stateOf(teacher, family.nino_id)).toHaveText(
    'Revise: Siesta 1: escriba los minutos, de 0 a 1440, o déjelo vacío.',
  );
  // This check does not wait, so it stands after the message in the row: by then the console has
  // dealt with the click.
  expect(sent).toEqual([]);

  await nap.fill('50');
  await teacher.getByLabel('Merienda: Lucía Martín García').selectOption('Medio');
  // With `times: 1` only the next request is cut off. The retry below therefore reaches the real
  // server without the route having to be removed.
  await teacher.route('**/admin/reports', (route) => route.abort('connectionreset'), { times: 1 });
  await save.click();
  await expect(stateOf(teacher, family.nino_id)).toHaveText(
    'No se pudo guardar: No se pudo conectar con el servidor. Compruebe la conexión e inténtelo de nuevo.',
  );
  await expect(nap).toHaveValue('50');
  // "Medio" has the option value 2, the same number expected in the stored report.
  await expect(teacher.getByLabel('Merienda: Lucía Martín García')).toHaveValue('2');
  await expect(teacher.getByText('1 niño con cambios sin guardar.')).toBeVisible();

  // Nothing is typed again before this click, so a successful save proves that the row still held
  // both values.
  await save.click();
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Guardado');
  // The result is read through the admin API instead of the page. The class has this one child, so
  // the first entry is hers, and a null report would fail the match.
  const stored = await admin.get<{ ninos: { informe: { siesta1: number; merienda: number } | null }[] }>(
    `/classes/${family.clase_id}/day?dia=2027-03-10`,
  );
  expect(stored.ninos[0]?.informe).toMatchObject({ siesta1: 50, merienda: 2 });
});
