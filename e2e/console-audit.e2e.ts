// Registro in the console, against the real server: a dirección's sign-in and her reading of a
// conversation are in the log under her name, the log filters by child and by staff member,
// and the screen passes the accessibility check, also at a laptop's 200 % zoom.
import { randomInt } from 'node:crypto';
import { expectAccessible } from './accessibility';
import { createStaff, DESKTOP, familyWrites, LAPTOP, openNavEntry, signInConsole } from './console';
import { expect, test } from './fixtures';

// Each test makes its own staff and children through the API, acts in a known order, and then
// reads the resulting log entries back in Registro. The log is shared with whatever else runs
// against the server, so the first two tests narrow it with the filters before counting rows.
// Expected rows are the reverse of the order in which things were done, because the newest entry
// comes first. The last test covers the educadora, who gets neither the menu link nor the screen.
test.use({ ...DESKTOP });

test('a dirección reads a conversation, then finds it and her sign-in in Registro, and filters by child', async ({
  page,
  request,
  admin,
}) => {
  // Goes into the names of the class, children and dirección, so that a filter option chosen by
  // its label is this run's own.
  const tag = randomInt(1e6);
  const clase = await admin.createClass(`Los Pollitos ${tag}`);
  const lucia = await admin.createFamily({ clase_id: clase, nombre: 'Lucía', apellido: `Registro ${tag}` });
  const hugo = await admin.createFamily({ clase_id: clase, nombre: 'Hugo', apellido: `Registro ${tag}` });
  await familyWrites(request, admin, lucia, 'Buenos días, ¿hoy hay piscina?');
  // Read with the API's token: the log names the token, not a person.
  await admin.conversation(hugo.nino_id);
  const nombre = `Rosa Registro ${tag}`;
  const directora = await createStaff(admin, { rol: 'direccion', nombre });

  await signInConsole(page, directora);
  await openNavEntry(page, 'Chat');
  await page.locator(`console-chat a.row[data-nino="${lucia.nino_id}"]`).click();
  // Seeing the message proves the conversation was served before Registro is opened. The "log"
  // role here is the list of chat messages, not the audit log.
  await expect(
    page.getByRole('log', { name: 'Mensajes de la conversación' }).getByText('Buenos días, ¿hoy hay piscina?'),
  ).toBeVisible();

  await openNavEntry(page, 'Registro');
  const screen = page.locator('console-registro');
  const table = screen.getByRole('table', { name: 'Registro, las más recientes primero' });
  await expect(table.getByRole('columnheader')).toHaveText(['Cuándo', 'Quién', 'Qué', 'Niño']);

  await screen.getByRole('combobox', { name: 'Quién' }).selectOption({ label: nombre });
  const rows = table.locator('tbody tr');
  // Leaves out the cell holding a time element, whose text differs on each run. The three left are
  // who, what and child, in that order.
  const cells = (row: number) =>
    rows
      .nth(row)
      .locator('td')
      .filter({ hasNot: page.locator('time') });
  // She signed in and read one conversation, hence two rows; opening Registro adds none of its
  // own. Waiting for the count also makes sure the filter has been applied before the cells are
  // compared.
  await expect(rows).toHaveCount(2);
  await expect(cells(0)).toHaveText([
    `${nombre} (${directora.email})`,
    'Lectura de la conversación',
    `Lucía Registro ${tag}`,
  ]);
  // A sign-in concerns no child, so that column holds a dash.
  await expect(cells(1)).toHaveText([`${nombre} (${directora.email})`, 'Entrada en la consola', '—']);
  await expectAccessible(page, 'Registro, filtered by staff member');

  // By child, whoever acted: Hugo's conversation read with the token, and his family's creation.
  await screen.getByRole('combobox', { name: 'Quién' }).selectOption({ label: 'Todo el personal' });
  // The staff filter was cleared just before; left on her name, it would hide these entries, which
  // were made with the token.
  await screen.getByRole('combobox', { name: 'Niño' }).selectOption({ label: `Hugo Registro ${tag}` });
  await expect(rows).toHaveCount(2);
  await expect(rows.locator('td:nth-child(3)')).toHaveText(['Lectura de la conversación', 'Alta de la familia']);
  await expect(rows.locator('td:nth-child(2)')).toHaveText(['token de la API', 'token de la API']);
  await expect(rows.locator('td:nth-child(4)')).toHaveText([`Hugo Registro ${tag}`, `Hugo Registro ${tag}`]);

  // Both filters together leave nothing: she never read Hugo's data.
  await screen.getByRole('combobox', { name: 'Quién' }).selectOption({ label: nombre });
  // The two filters narrow together: each alone gives two rows, but no entry has both her name and
  // Hugo's.
  await expect(screen.getByRole('status')).toHaveText('No hay entradas con estos filtros.');
  await expectAccessible(page, 'Registro, nothing to show');

  await page.setViewportSize({ width: LAPTOP.width / 2, height: LAPTOP.height / 2 });
  // Clearing the staff filter brings Hugo's two rows back, so the zoomed check looks at a filled
  // table and not at the empty notice.
  await screen.getByRole('combobox', { name: 'Quién' }).selectOption({ label: 'Todo el personal' });
  await expect(rows).toHaveCount(2);
  await expectAccessible(page, 'Registro at 200 %');
});

test('Registro shows the newest entries first and the older ones on asking', async ({ page, admin }) => {
  const tag = randomInt(1e6);
  const nino = await admin.createFamily({ nombre: 'Martina', apellido: `Páginas ${tag}` });
  // One entry more than a page holds: the family's creation and 50 reads of its conversation.
  for (let i = 0; i < 50; i++) await admin.conversation(nino.nino_id);
  // The child filter used below keeps this sign-in out of the count, leaving exactly 1 creation +
  // 50 reads = 51 entries.
  await signInConsole(page, await createStaff(admin, { rol: 'direccion' }));
  await openNavEntry(page, 'Registro');
  const screen = page.locator('console-registro');
  await screen.getByRole('combobox', { name: 'Niño' }).selectOption({ label: `Martina Páginas ${tag}` });
  const rows = screen.locator('tbody tr');
  await expect(rows).toHaveCount(50);
  await expect(rows.first().locator('td:nth-child(3)')).toHaveText('Lectura de la conversación');
  await screen.getByRole('button', { name: 'Ver entradas anteriores' }).click();
  // Older entries are added below those already shown: 50 + 1 = 51. The creation came first in
  // time, so it is the last row.
  await expect(rows).toHaveCount(51);
  await expect(rows.last().locator('td:nth-child(3)')).toHaveText('Alta de la familia');
  // With all 51 shown there is nothing older to ask for, and the button goes away.
  await expect(screen.getByRole('button', { name: 'Ver entradas anteriores' })).toHaveCount(0);
});

test('an educadora is not shown Registro and is not let in by its address', async ({ page, admin }) => {
  const staff = await createStaff(admin, { rol: 'educadora', clases: [await admin.createClass()] });
  await signInConsole(page, staff);
  await expect(page.locator('console-layout ion-menu').getByRole('link', { name: 'Registro' })).toHaveCount(0);
  await page.goto('/consola/registro');
  // Waiting for the redirect to Hoy first gives the next line its meaning: the screen is absent
  // once navigation has ended, not merely still loading.
  await expect(page).toHaveURL(/\/consola\/hoy$/);
  await expect(page.locator('console-registro')).toHaveCount(0);
});
