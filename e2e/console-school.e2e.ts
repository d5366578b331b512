// The console's screens of what belongs to the whole school: materials, the school's
// information and the calendar. One test alone writes each of those on the real server
// (school-resources.e2e.ts); here the test answers the console's own requests, and checks what
// the console sends and what it shows of each answer.
import type { Page, Request, Route } from '@playwright/test';
import { createStaff, openConsole, openNavEntry } from './console';
import { expect, test } from './fixtures';

/**
 * Noon UTC is 13:00 in Madrid on this date, so the calendar's "hoy" falls on 10 March.
 */
const TODAY = new Date('2027-03-10T12:00:00Z');
test.use({ timezoneId: 'Europe/Madrid' });

/**
 * Takes the data first and the route second, and wraps the data in the envelope used for
 * successful answers, result and datos. Status 200 is what fulfill sends when none is given.
 */
const ok = (datos: unknown) => (route: Route) => route.fulfill({ json: { result: true, datos } });

/** Answers `method path` with `reply`, keeping every request it answered. */
async function answer(page: Page, method: string, path: string, reply: (request: Request) => unknown) {
  // The same array is handed back to the test and goes on filling as requests arrive, so one
  // variable serves to check that nothing was sent and, later, what was.
  const seen: Request[] = [];
  // Compares the whole path, leaving out the query: "/materials" does not catch "/materials/link",
  // which has its own answer.
  await page.route(
    (url) => url.pathname === `/admin${path}`,
    (route) => {
      // Playwright tries the latest route first, and fallback passes the request on to the one
      // registered before it. That lets a GET and a POST on the same path, as with "/school", each
      // have an answer; a method nobody answers goes on to the network.
      if (route.request().method() !== method) return route.fallback();
      seen.push(route.request());
      return ok(reply(route.request()))(route);
    },
  );
  return seen;
}

/** The fields of a multipart body, as text. */
function formFields(request: Request): Record<string, string> {
  // A request without a body gives an empty text and so no fields. Decoding as UTF-8 suits the
  // names and texts compared here; a binary file would not survive it, but file contents are not
  // returned.
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const fields: Record<string, string> = {};
  // Cuts at the boundary lines. The closing one ends in two more hyphens, which the same pattern
  // takes in, so the pieces before the first and after the last boundary are empty and match
  // nothing below.
  for (const part of body.split(/--[-\w]+\r\n/)) {
    // Reads the name, an optional filename, any further header lines, the blank line and then the
    // value, without its final line break. A part named nombre holding "Normas del centro" gives
    // just that text.
    const match = /name="([^"]+)"(?:; filename="([^"]*)")?[^\r]*\r\n(?:[^\r]+\r\n)*\r\n([\s\S]*)\r\n$/.exec(part);
    // A file is reduced to its name with a prefix, such as "archivo:Normas del centro.txt", so it
    // cannot be confused with a text field. If a name is repeated, the last one stays.
    if (match) fields[match[1]] = match[2] !== undefined ? `archivo:${match[2]}` : match[3];
  }
  return fields;
}

test('materials: a link and a file added, a bad link refused in place, one removed after a confirmation', async ({
  browser,
  baseURL,
  admin,
}) => {
  const staff = await createStaff(admin, { rol: 'direccion' });
  const page = await openConsole(browser, baseURL, staff, { now: TODAY });
  try {
    // Answers are set up before the screen is opened, since it reads the list on entry. This list
    // stays at two items throughout, so the additions and the removal seen later come from the
    // answers to the POST requests.
    await answer(page, 'GET', '/materials', () => [
      {
        id: 1,
        nombre: 'Menú del comedor',
        link: `${baseURL}/Velmora/public/uploads/0123456789abcdef0123456789abcdef.pdf`,
      },
      { id: 2, nombre: 'Guía de salud infantil', link: 'https://guia.example/salud' },
    ]);
    // Returns what was sent plus an id, so the new row shows the name and the link as the console
    // sent them.
    const links = await answer(page, 'POST', '/materials/link', (r) => ({ id: 3, ...(r.postDataJSON() as object) }));
    const files = await answer(page, 'POST', '/materials/file', () => ({
      id: 4,
      nombre: 'Normas del centro',
      link: `${baseURL}/Velmora/public/uploads/fedcba9876543210fedcba9876543210.txt`,
    }));
    const removals = await answer(page, 'POST', '/materials/remove', (r) => r.postDataJSON() as object);
    await openNavEntry(page, 'Materiales');
    const screen = page.locator('console-materiales');
    // The list carries no field for the kind: the console has to tell a file from a link by its
    // address, here one under the uploads path and one elsewhere.
    await expect(screen.locator('.record.material h3')).toHaveText([
      /Menú del comedor\s+Archivo/,
      /Guía de salud infantil\s+Enlace/,
    ]);
    await expect(screen.getByRole('link', { name: 'Abrir el archivo' })).toHaveAttribute('target', '_blank');

    await screen.locator('ion-input.campo-nombre-enlace input').fill('Calendario de vacunas');
    // Without http or https in front the link is refused beside its box, and the list of requests
    // must still be empty afterwards.
    await screen.locator('ion-input.campo-enlace input').fill('vacunas.example');
    await screen.getByRole('button', { name: 'Añadir enlace' }).click();
    await expect(screen.locator('ion-input.campo-enlace')).toContainText(
      'El enlace debe ser una dirección http o https',
    );
    expect(links).toHaveLength(0);
    // The spaces around the address are deliberate: the request below must carry it without them.
    await screen.locator('ion-input.campo-enlace input').fill(' https://vacunas.example/calendario ');
    await screen.getByRole('button', { name: 'Añadir enlace' }).click();
    await expect(screen.getByText('Enlace «Calendario de vacunas» añadido.')).toBeVisible();
    expect(links.map((r) => r.postDataJSON() as unknown)).toEqual([
      { nombre: 'Calendario de vacunas', link: 'https://vacunas.example/calendario' },
    ]);
    // The token's value varies with the session, so it is enough that the write carries one.
    expect(links[0]?.headers()['x-csrf-token']).toBeTruthy();

    // A file's name is offered from the file itself.
    await screen.locator('#material-archivo').setInputFiles({
      name: 'Normas del centro.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Normas del centro\n'),
    });
    // The extension is dropped: "Normas del centro.txt" is offered as "Normas del centro".
    await expect(screen.locator('ion-input.campo-nombre-archivo input')).toHaveValue('Normas del centro');
    await screen.getByRole('button', { name: 'Subir archivo' }).click();
    await expect(screen.getByText('Archivo «Normas del centro» subido.')).toBeVisible();
    // An exact comparison: the body has these two fields and no others.
    expect(files.map(formFields)).toEqual([{ nombre: 'Normas del centro', archivo: 'archivo:Normas del centro.txt' }]);
    // After the upload the form is ready for another file, and the list holds the two first
    // materials plus the link and the file, 4 in all.
    await expect(screen.getByText('Ningún archivo elegido')).toBeVisible();
    await expect(screen.locator('.record.material h3')).toHaveCount(4);

    await screen.getByRole('button', { name: 'Quitar «Guía de salud infantil»' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('«Guía de salud infantil» dejará de verse en la aplicación.');
    // Searched inside the alert, because the rows have buttons whose names also start with
    // "Quitar". The request is sent after this second click.
    await alert.getByRole('button', { name: 'Quitar' }).click();
    await expect(screen.getByText('Material «Guía de salud infantil» quitado.')).toBeVisible();
    expect(removals.map((r) => r.postDataJSON() as unknown)).toEqual([{ id: 2 }]);
    // The remaining rows keep their order: the removed one leaves no gap and the additions follow
    // at the end.
    await expect(screen.locator('.record.material h3')).toHaveText([
      /Menú del comedor/,
      /Calendario de vacunas/,
      /Normas del centro/,
    ]);
  } finally {
    // Runs on failure too, so a failed check does not leave this context, with its session and
    // routes, open in the shared browser.
    await page.context().close();
  }
});

test('information: the description written with the editor’s buttons is sent as HTML, and what the server kept is shown', async ({
  browser,
  baseURL,
  admin,
}) => {
  const staff = await createStaff(admin, { rol: 'direccion' });
  const page = await openConsole(browser, baseURL, staff, { now: TODAY });
  try {
    const stored = {
      nombre: 'Escuela Infantil Recreo',
      logo: null,
      telefono: '912 345 678',
      direccion: 'Calle de los Almendros 12',
      correo: 'hola@recreo.example',
      descripcion: '<p>Escuela infantil de primer ciclo.</p>',
    };
    await answer(page, 'GET', '/school', () => stored);
    // What the server is made to keep: the bold text stays, while the link and the list written
    // below are gone. That difference from what is sent is what the test is about.
    const kept = '<p>Escuela infantil de primer ciclo.</p><p><b>Horario</b> de 9 a 17.</p>';
    const saves = await answer(page, 'POST', '/school', () => ({
      ...stored,
      telefono: '911 000 000',
      descripcion: kept,
    }));
    await openNavEntry(page, 'Información');
    const screen = page.locator('console-informacion');
    await expect(screen.locator('ion-input.campo-nombre input')).toHaveValue('Escuela Infantil Recreo');
    const editor = screen.getByRole('textbox', { name: 'Descripción', exact: true });
    await expect(editor).toHaveText('Escuela infantil de primer ciclo.');
    await expect(screen.locator('.preview')).toHaveText('Escuela infantil de primer ciclo.');

    await screen.locator('ion-input.campo-telefono input').fill('911 000 000');
    await editor.click();
    // The caret goes to the end of the existing paragraph before Enter opens a new one; otherwise
    // the click's position could split the old text.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await screen.getByRole('button', { name: 'Negrita', exact: true }).click();
    // Waits for the button to show bold as active before typing, or the first letters could come
    // out plain. The second click turns it off for the rest of the line.
    await expect(screen.getByRole('button', { name: 'Negrita', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.type('Horario');
    await screen.getByRole('button', { name: 'Negrita', exact: true }).click();
    await page.keyboard.type(' de 9 a 17. ');
    // A link on chosen words: the address is taken as a web page.
    await page.keyboard.type('Web');
    // One step back for each letter of "Web", which leaves just that word selected for the link.
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await screen.getByRole('button', { name: 'Enlace', exact: true }).click();
    const address = screen.getByLabel('Dirección del enlace');
    await expect(address).toBeFocused();
    // An address that would run script is refused and the box stays open, so the next address can
    // be written in its place.
    await address.fill('javascript:alert(1)');
    await address.press('Enter');
    await expect(screen.getByText('Escriba una dirección web (https://…)', { exact: false })).toBeVisible();
    await address.fill('recreo.example');
    await address.press('Enter');
    await expect(editor.getByRole('link', { name: 'Web' })).toHaveAttribute('href', 'https://recreo.example');
    await expect(screen.getByRole('button', { name: 'Quitar enlace', exact: true })).toBeVisible();
    // End drops the selection and puts the caret after the link, so the new line starts outside it
    // and becomes the list.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await screen.getByRole('button', { name: 'Lista', exact: true }).click();
    await page.keyboard.type('Comedor propio');
    await expect(editor.locator('ul li')).toHaveText(['Comedor propio']);

    await screen.getByRole('button', { name: 'Guardar la información' }).click();
    // The notice is expected because the description in the answer differs from the one sent;
    // without it the editor would lose the link and the list with no explanation.
    await expect(
      screen.getByText(
        'Información guardada. El servidor ha quitado de la descripción el formato que no admite: así ha quedado.',
      ),
    ).toBeVisible();
    expect(saves).toHaveLength(1);
    const sent = formFields(saves[0]);
    expect(sent).toMatchObject({
      nombre: 'Escuela Infantil Recreo',
      telefono: '911 000 000',
      correo: 'hola@recreo.example',
    });
    // The logo was not touched, so the request must not ask for its removal.
    expect(sent).not.toHaveProperty('quitar_logo');
    // Compared as a whole string: a stray empty paragraph, a lost space before the link or a
    // different tag for bold makes this fail.
    expect(sent['descripcion']).toBe(
      '<p>Escuela infantil de primer ciclo.</p><p><b>Horario</b> de 9 a 17. <a href="https://recreo.example">Web</a></p><ul><li>Comedor propio</li></ul>',
    );
    // The editor and the preview now hold what the server kept.
    await expect(editor.locator('p')).toHaveText(['Escuela infantil de primer ciclo.', 'Horario de 9 a 17.']);
    await expect(editor.locator('a, ul')).toHaveCount(0);
    await expect(screen.locator('.preview b')).toHaveText('Horario');
  } finally {
    await page.context().close();
  }
});

test('information: a read that fails says why, and "Reintentar" fills the form with what the server holds', async ({
  browser,
  baseURL,
  admin,
}) => {
  const staff = await createStaff(admin, { rol: 'direccion' });
  const page = await openConsole(browser, baseURL, staff, { now: TODAY });
  try {
    // Counts the reads so that the first one fails with 503 and the next succeeds. The helper
    // above can only answer with success, hence a route of its own here.
    let reads = 0;
    await page.route(
      (url) => url.pathname === '/admin/school',
      (route) => {
        reads += 1;
        if (reads === 1) return route.fulfill({ status: 503, json: { result: false } });
        return ok({
          nombre: 'Escuela Infantil Recreo',
          logo: null,
          telefono: '912 345 678',
          direccion: 'Calle de los Almendros 12',
          correo: 'hola@recreo.example',
          descripcion: '<p>Escuela infantil de primer ciclo.</p>',
        })(route);
      },
    );
    await openNavEntry(page, 'Información');
    const screen = page.locator('console-informacion');
    await expect(screen.getByRole('alert')).toHaveText(
      'No se pudo cargar la información del centro: El servidor tuvo un problema. Inténtelo de nuevo en un momento.',
    );
    // No form is shown after a failed read, so empty boxes cannot be saved over the school's real
    // information.
    await expect(screen.locator('ion-input.campo-nombre')).toHaveCount(0);

    await screen.getByRole('button', { name: 'Reintentar' }).click();
    await expect(screen.locator('ion-input.campo-nombre input')).toHaveValue('Escuela Infantil Recreo');
    await expect(screen.locator('ion-input.campo-telefono input')).toHaveValue('912 345 678');
    await expect(screen.locator('.preview')).toHaveText('Escuela infantil de primer ciclo.');
    await expect(screen.getByRole('alert')).toHaveCount(0);
    // One read on entry and one for "Reintentar": the console does not try again by itself.
    expect(reads).toBe(2);
  } finally {
    await page.context().close();
  }
});

test('calendar: a range picked in the grid is marked with its kind, a day unmarked, and the grid follows the keyboard', async ({
  browser,
  baseURL,
  admin,
}) => {
  const staff = await createStaff(admin, { rol: 'direccion' });
  const page = await openConsole(browser, baseURL, staff, { now: TODAY });
  try {
    // The calendar's state for this test. The answers below change it and the GET builds its reply
    // at each request, so a read after marking or unmarking sees the new days.
    let dias = [
      { dia: '2027-03-10', tipo: 'invierno' },
      { dia: '2027-03-19', tipo: 'feriado' },
    ];
    await answer(page, 'GET', '/calendar', () => ({ dias, feed: `${baseURL}/Velmora/public/calendario.ics` }));
    const marks = await answer(page, 'POST', '/calendar/days', (r) => {
      const { desde, hasta, tipo } = r.postDataJSON() as { desde: string; hasta: string; tipo: string };
      // Just the three days this test marks are candidates. Dates written as year-month-day sort
      // as text in date order, so from 2027-03-16 to 2027-03-18 all three pass.
      const added = ['16', '17', '18'].map((d) => `2027-03-${d}`).filter((d) => d >= desde && d <= hasta);
      // Days already marked are taken out before being added with the new kind, so a day does not
      // appear twice.
      dias = [...dias.filter((d) => !added.includes(d.dia)), ...added.map((dia) => ({ dia, tipo }))];
      return { marcados: added.length, tipo };
    });
    const removals = await answer(page, 'POST', '/calendar/days/remove', (r) => {
      const { desde } = r.postDataJSON() as { desde: string };
      dias = dias.filter((d) => d.dia !== desde);
      return { quitados: 1 };
    });
    await openNavEntry(page, 'Calendario');
    const screen = page.locator('console-calendario');
    await expect(screen.locator('#calendario-mes')).toHaveText('marzo de 2027');
    const day = (dia: string) => screen.locator(`button.day[data-dia="${dia}"]`);
    // The accessible name carries what colour shows by sight: weekday and date, then the kind of
    // mark and, for the current day, "hoy".
    await expect(day('2027-03-19')).toHaveAccessibleName('viernes, 19 de marzo de 2027, Día festivo');
    await expect(day('2027-03-10')).toHaveAccessibleName('miércoles, 10 de marzo de 2027, Horario de invierno, hoy');
    await expect(screen.getByText('Día festivo: 1 día este mes')).toBeVisible();

    // Today takes the keyboard; the arrows walk the days, across into April.
    await day('2027-03-10').focus();
    // Down moves a week, from 10 to 17, and left moves one day, to 16. Focus is checked after each
    // key because the next one starts from the focused day.
    await page.keyboard.press('ArrowDown');
    await expect(day('2027-03-17')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(day('2027-03-16')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(screen.locator('.pick-text')).toHaveText('El 16 de marzo de 2027');
    // The range has one end chosen with Enter and the other with a click. Both ends count: 16, 17
    // and 18 make 3 days, and the 17th shows as pressed though it was not chosen itself.
    await day('2027-03-18').click();
    await expect(screen.locator('.pick-text')).toHaveText('Del 16 de marzo al 18 de marzo de 2027 (3 días)');
    await expect(day('2027-03-17')).toHaveAttribute('aria-pressed', 'true');
    // The date box follows the choice made in the grid.
    await expect(screen.locator('ion-input.campo-hasta input')).toHaveValue('2027-03-18');
    await screen.getByRole('radio', { name: 'Horario de invierno' }).check();
    await screen.getByRole('button', { name: 'Marcar', exact: true }).click();
    await expect(
      screen.getByText('Del 16 de marzo al 18 de marzo de 2027 (3 días): Horario de invierno.'),
    ).toBeVisible();
    expect(marks.map((r) => r.postDataJSON() as unknown)).toEqual([
      { desde: '2027-03-16', hasta: '2027-03-18', tipo: 'invierno' },
    ]);
    await expect(day('2027-03-17')).toHaveAccessibleName('miércoles, 17 de marzo de 2027, Horario de invierno');
    // The 10th was already a winter day, and the three new ones bring the month to 4. The 19th is
    // of the other kind and does not count.
    await expect(screen.getByText('Horario de invierno: 4 días este mes')).toBeVisible();

    // Once the range has been marked, a click begins a new choice, so the 19th stands alone.
    await day('2027-03-19').click();
    await expect(screen.locator('.pick-text')).toHaveText('El 19 de marzo de 2027; 1 día marcado');
    await screen.getByRole('button', { name: 'Quitar la marca', exact: true }).click();
    await expect(screen.getByText('El 19 de marzo de 2027: sin marca.')).toBeVisible();
    // For a single day the request carries desde and no hasta, which is why the answer above
    // removes that one date.
    expect(removals.map((r) => r.postDataJSON() as unknown)).toEqual([{ desde: '2027-03-19' }]);
    await expect(day('2027-03-19')).toHaveAccessibleName('viernes, 19 de marzo de 2027');

    // From the last day of March the arrow must change the month and also put focus on 1 April, a
    // button that belongs to the newly shown month.
    await day('2027-03-31').focus();
    await page.keyboard.press('ArrowRight');
    await expect(screen.locator('#calendario-mes')).toHaveText('abril de 2027');
    await expect(day('2027-04-01')).toBeFocused();
  } finally {
    await page.context().close();
  }
});
