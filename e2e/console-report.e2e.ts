// The daily report written in the console's grid, against the real server, and read by the
// parent in the family app: quick actions for the whole class, a save per child with its state,
// and what was typed kept when a save fails; a child with no report that does not read as
// written, the warning on a school holiday, and the grid whole on a laptop's screen.
import type { Page } from '@playwright/test';
import { createStaff, LAPTOP, openConsole, openNavEntry, WIDE } from './console';
import { expect, test } from './fixtures';

// The fixed instant below is noon UTC, which is 13:00 in Madrid in March, so the date is 10 March
// on both clocks.
test.use({ timezoneId: 'Europe/Madrid' });

/** "Today" in both browsers: a Wednesday. */
const TODAY = new Date('2027-03-10T12:00:00Z');

/**
 * A row is found by the child's id in data-nino, not by position or name. Locators are resolved at
 * each use, so these helpers still work after teacher.reload().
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
  const clase = await admin.createClass('Los Pollitos');
  const family = await admin.createFamily({ clase_id: clase, nombre: 'Lucía', apellido: 'Martín García' });
  const other = await admin.createFamily({ clase_id: clase, nombre: 'Hugo', apellido: 'López Sánchez' });
  const staff = await createStaff(admin, { rol: 'educadora', clases: [clase] });
  const teacher = await openConsole(browser, baseURL, staff, { now: TODAY });

  await openNavEntry(teacher, 'Informe diario');
  await expect(teacher.locator('console-informe .day-title')).toHaveText(
    'Los Pollitos · miércoles, 10 de marzo de 2027',
  );
  // The starting point: nothing is stored for this day, so later states come from the actions of
  // this test.
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Sin informe');

  // The quick action fills in the grid without storing anything. Both rows turn to "Sin guardar",
  // and each still needs a save.
  await teacher.getByRole('button', { name: 'Todos: comida Todo' }).click();
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Sin guardar');
  await expect(stateOf(teacher, other.nino_id)).toHaveText('Sin guardar');
  await teacher.getByLabel('Siesta 1 en minutos: Lucía Martín García').fill('45');
  await teacher.getByLabel('Pañales: Lucía Martín García').selectOption('Sí');
  await teacher.getByLabel('Almuerzo: Lucía Martín García').selectOption('Poco');
  await teacher.getByLabel('Asistencia: Hugo López Sánchez').selectOption('Faltó');
  // The count is of children, not of fields: Lucía has several changes and Hugo has his too, which
  // makes 2.
  await expect(teacher.getByText('2 niños con cambios sin guardar.')).toBeVisible();

  // Saving one row must leave the other pending, which is why Hugo is checked as still unsaved
  // before the button for all the changes stores him.
  await teacher.getByRole('button', { name: 'Guardar el informe de Lucía Martín García' }).click();
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Guardado');
  await expect(stateOf(teacher, other.nino_id)).toHaveText('Sin guardar');
  await teacher.getByRole('button', { name: 'Guardar todos los cambios' }).click();
  await expect(stateOf(teacher, other.nino_id)).toHaveText('Guardado');
  await expect(teacher.getByText('Todo guardado.')).toBeVisible();

  // The parent's app, on the same day.
  await page.clock.setFixedTime(TODAY);
  // Sign-in comes after the clock is fixed, so the app starts with 10 March as its current day and
  // opens the report on it.
  await signIn(page, family);
  await openMenuEntry(page, 'Informe');
  const diario = page.locator('page-diario');
  await expect(diario.locator('app-day-bar .dia')).toHaveText('10-03-2027');
  // allTextContents reads whatever is there at that moment without waiting, so the poll repeats it
  // until the report is filled. The comparison is on raw text in screen order, spaces included: a
  // nap of 45 reads "45 min." while an empty one leaves " min.".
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
  // "Guardado" belonged to the save just made; after the reload the same row reads "Informe
  // escrito", because the report now comes from the server.
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Informe escrito');
  await expect(teacher.getByLabel('Siesta 1 en minutos: Lucía Martín García')).toHaveValue('45');
  // toHaveValue compares the option's value, not its label: "Faltó" has the value 0. The meal box
  // below is disabled for an absent child, even though the quick action had filled in the meals of
  // the whole class.
  await expect(teacher.getByLabel('Asistencia: Hugo López Sánchez')).toHaveValue('0');
  await expect(teacher.getByLabel('Comida 1: Hugo López Sánchez')).toBeDisabled();
});

test('a failed save keeps what was typed and says why; the same row goes through when tried again', async ({
  browser,
  baseURL,
  admin,
}) => {
  // No class is given here, so the teacher is assigned the one that comes back in family.clase_id.
  // Without that class the child would not be theirs to report on.
  const family = await admin.createFamily({ nombre: 'Lucía', apellido: 'Martín García' });
  const staff = await createStaff(admin, { rol: 'educadora', clases: [family.clase_id] });
  const teacher = await openConsole(browser, baseURL, staff, { now: TODAY });
  await openNavEntry(teacher, 'Informe diario');
  const nap = teacher.getByLabel('Siesta 1 en minutos: Lucía Martín García');
  const save = teacher.getByRole('button', { name: 'Guardar el informe de Lucía Martín García' });

  // A value the server would refuse is told before anything is sent.
  const sent: string[] = [];
  // The listener must be in place before the first click. It notes the method of every request to
  // the reports address, so an empty list proves that the bad value stayed in the browser.
  teacher.on('request', (r) => r.url().endsWith('/admin/reports') && sent.push(r.method()));
  await nap.fill('mucho');
  await save.click();
  await expect(stateOf(teacher, family.nino_id)).toHaveText(
    'Revise: Siesta 1: escriba los minutos, de 0 a 1440, o déjelo vacío.',
  );
  // Checked after the message has appeared, when the click has already been handled; checked
  // earlier, an empty list would prove nothing.
  expect(sent).toEqual([]);

  await nap.fill('50');
  await teacher.getByLabel('Merienda: Lucía Martín García').selectOption('Medio');
  // With times: 1 the route breaks one connection and then steps aside, so the second save goes
  // through to the real server without removing anything by hand.
  await teacher.route('**/admin/reports', (route) => route.abort('connectionreset'), { times: 1 });
  await save.click();
  await expect(stateOf(teacher, family.nino_id)).toHaveText(
    'No se pudo guardar: No se pudo conectar con el servidor. Compruebe la conexión e inténtelo de nuevo.',
  );
  // One typed box and one list are checked, since both must survive the failure. "Medio" has the
  // value 2, the same number expected in the stored report below.
  await expect(nap).toHaveValue('50');
  await expect(teacher.getByLabel('Merienda: Lucía Martín García')).toHaveValue('2');
  await expect(teacher.getByText('1 niño con cambios sin guardar.')).toBeVisible();

  // Nothing is typed again before this click: the row itself must still hold the values to send.
  await save.click();
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Guardado');
  // Read through the admin's own request rather than the grid, so the check is on what the server
  // stored and not on what the screen remembers.
  const stored = await admin.get<{ ninos: { informe: { siesta1: number; merienda: number } | null }[] }>(
    `/classes/${family.clase_id}/day?dia=2027-03-10`,
  );
  expect(stored.ninos[0]?.informe).toMatchObject({ siesta1: 50, merienda: 2 });
});

test('a child with no report reads as unwritten until the teacher says whether the child came', async ({
  browser,
  baseURL,
  admin,
}) => {
  const clase = await admin.createClass('Los Pollitos');
  const lucia = await admin.createFamily({ clase_id: clase, nombre: 'Lucía', apellido: 'Martín García' });
  const hugo = await admin.createFamily({ clase_id: clase, nombre: 'Hugo', apellido: 'López Sánchez' });
  // Hugo already has a report, so the bar below counts one child without any. Mind the values of
  // ausente: 0 is the child who did not come ("Faltó") and 1, checked at the end of this test, is
  // the one who came ("Vino").
  await admin.post('/reports', { nino_id: hugo.nino_id, dia: '2027-03-10', informe_item: [{ ausente: 0 }] });
  const staff = await createStaff(admin, { rol: 'educadora', clases: [clase] });
  const teacher = await openConsole(browser, baseURL, staff, { now: TODAY });
  await openNavEntry(teacher, 'Informe diario');

  const attendance = teacher.getByLabel('Asistencia: Lucía Martín García');
  await expect(stateOf(teacher, lucia.nino_id)).toHaveText('Sin informe');
  // The label of the chosen option is read here: a dash, so that a missing report is not mistaken
  // for an attendance.
  await expect(attendance.locator('option:checked')).toHaveText('—');
  await expect(teacher.locator('console-informe .save-bar [role="status"]')).toHaveText('1 niño sin informe todavía.');
  await expect(teacher.getByRole('button', { name: 'Guardar el informe de Lucía Martín García' })).toBeDisabled();

  // Attendance alone is enough to make the row a change that can be saved; the bar moves from
  // counting missing reports to counting unsaved ones.
  await attendance.selectOption('Vino');
  await expect(teacher.locator('console-informe .save-bar [role="status"]')).toHaveText(
    '1 niño con cambios sin guardar.',
  );
  await teacher.getByRole('button', { name: 'Guardar el informe de Lucía Martín García' }).click();
  await expect(stateOf(teacher, lucia.nino_id)).toHaveText('Guardado');
  await expect(teacher.locator('console-informe .save-bar [role="status"]')).toHaveText('Todo guardado.');
  const stored = await admin.get<{ ninos: { nino_id: number; informe: { ausente: number } | null }[] }>(
    `/classes/${clase}/day?dia=2027-03-10`,
  );
  // The child is looked up by id because the class has two and their order in the answer is not
  // part of this test.
  expect(stored.ninos.find((n) => n.nino_id === lucia.nino_id)?.informe).toMatchObject({ ausente: 1 });
});

test('a day that the school calendar marks as a holiday is told before anything is saved', async ({
  browser,
  baseURL,
  admin,
}) => {
  const family = await admin.createFamily({ nombre: 'Lucía', apellido: 'Martín García' });
  const staff = await createStaff(admin, { rol: 'educadora', clases: [family.clase_id] });
  const teacher = await openConsole(browser, baseURL, staff, { now: TODAY });
  // The school's calendar is answered here, so that no other test sees it change.
  await teacher.route('**/admin/calendar', (route) =>
    route.fulfill({
      json: {
        result: true,
        datos: {
          dias: [
            { dia: '2027-01-01', tipo: 'feriado' },
            { dia: '2027-01-08', tipo: 'invierno' },
          ],
          feed: 'http://127.0.0.1/calendario.ics',
        },
      },
    }),
  );
  const warning = teacher.getByTestId('festivo');

  // The day comes from the address, not from the clock, which stands at 10 March.
  await teacher.goto(`/consola/informe?clase=${family.clase_id}&dia=2027-01-01`);
  await expect(teacher.locator('console-informe .day-title')).toContainText('1 de enero de 2027');
  await expect(warning).toHaveText(
    'Este día es festivo en el calendario de la escuela. Compruebe que es el día que quiere escribir antes de guardar.',
  );
  // Being in the page is not enough: the warning has to be on screen without scrolling.
  await expect(warning).toBeInViewport();

  // The opposite case: 8 January is marked too, but as "invierno", and a winter timetable day
  // gives no warning.
  await teacher.goto(`/consola/informe?clase=${family.clase_id}&dia=2027-01-08`);
  await expect(teacher.locator('console-informe .day-title')).toContainText('8 de enero de 2027');
  // A count of zero would also pass on a page that is still loading, so the title and the row's
  // state are awaited first.
  await expect(stateOf(teacher, family.nino_id)).toHaveText('Sin informe');
  await expect(warning).toHaveCount(0);
});

// A school laptop (1366 px) shows the whole grid; a narrower desk screen scrolls it sideways
// with each row's name, state and "Guardar" kept in view, and a box reached with the keyboard
// is brought out from under them.
for (const [viewport, wholeGrid] of [
  [LAPTOP, true],
  [WIDE, false],
] as const) {
  test(`at ${viewport.width}x${viewport.height} every row's state and "Guardar" are on screen`, async ({
    browser,
    baseURL,
    admin,
  }) => {
    const clase = await admin.createClass('Los Pollitos');
    const names = [
      ['Lucía', 'Martín García'],
      ['Hugo', 'López Sánchez'],
      ['Martina', 'Fernández de la Fuente'],
    ];
    const ninos: number[] = [];
    for (const [nombre, apellido] of names) {
      ninos.push((await admin.createFamily({ clase_id: clase, nombre, apellido })).nino_id);
    }
    const staff = await createStaff(admin, { rol: 'educadora', clases: [clase] });
    // The size goes into the context's options, so the console is laid out at that size from its
    // first load.
    const teacher = await openConsole(browser, baseURL, staff, { now: TODAY, context: { viewport } });
    await openNavEntry(teacher, 'Informe diario');
    // Puts every row in the unsaved state, so the state and the button are measured with changes
    // pending.
    await teacher.getByRole('button', { name: 'Todos: comida Todo' }).click();
    for (const nino of ninos) {
      // ratio: 1 asks for the whole element on screen; a button cut off at the edge fails.
      await expect(row(teacher, nino).getByRole('button', { name: /^Guardar el informe de / })).toBeInViewport({
        ratio: 1,
      });
      await expect(stateOf(teacher, nino)).toBeInViewport({ ratio: 1 });
    }
    const wrap = teacher.locator('console-informe .grid-wrap');
    // The width hidden by sideways scrolling: 0 when the grid fits, and positive when part of it
    // has to be scrolled to.
    const overflow = await wrap.evaluate((el) => el.scrollWidth - el.clientWidth);
    if (wholeGrid) expect(overflow).toBeLessThanOrEqual(0);
    else expect(overflow).toBeGreaterThan(0);

    for (const box of ['Deposiciones: Martina Fernández de la Fuente', 'Toallitas: Hugo López Sánchez']) {
      const control = teacher.getByLabel(box);
      await control.focus();
      // What is drawn at the middle of the box is the box itself, not a column kept in view.
      await expect
        .poll(() =>
          control.evaluate((el) => {
            // For a box at x 100, y 200, 40 wide and 20 high, the point tested is 120, 210.
            // elementFromPoint gives the topmost element there, so a fixed column drawn over the
            // box makes this false. The poll allows for the scrolling that focus sets off.
            const r = el.getBoundingClientRect();
            return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
          }),
        )
        .toBe(true);
    }
  });
}
