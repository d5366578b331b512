// The school resources: the shared materials, the school's information and the calendar,
// against the real server and with replies our server never sends.
//
// Materials, the school's information and the calendar belong to the whole school, not to one
// family: one test alone writes each of them on the real server, and every other test that
// looks at one of them answers the screen's request itself.
import type { Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test, type AdminApi } from './fixtures';

/**
 * The leading ** fits whatever origin serves the app, but the glob must match the whole URL, so a
 * query string after the endpoint would escape it.
 */
const api = (endpoint: string) => `**/Velmora/public/api/${endpoint}`;
/**
 * Takes the body first and gives back a route handler. JSON.stringify drops keys whose value is
 * undefined, which the missing-logo case below relies on.
 */
const fulfilJson = (body: unknown) => (route: Route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

/**
 * fill writes 200 into all four RGBA bytes, so the square is a slightly transparent grey. The
 * caller needs only its size, which it reads back.
 */
function pngLogo(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/** Nothing was said to the user: no alert and no toast. */
async function expectSilence(page: Page): Promise<void> {
  // A count of zero passes at once when nothing is there yet, so a caller should first wait for a
  // sign that the screen has had its reply.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

// --- Materials ------------------------------------------------------------------------------

async function clearMaterials(admin: AdminApi): Promise<void> {
  // The list is read once, then each id is removed in turn. This empties the materials of the
  // whole school, so it belongs in one test only.
  for (const { id } of await admin.get<{ id: number }[]>('/materials')) await admin.post('/materials/remove', { id });
}

test.describe('materials', () => {
  const rows = (page: Page) => page.locator('page-material ion-item.material');

  test('lists the materials in reply order, each with its link, and opens one in a new window', async ({
    page,
    context,
    family,
    admin,
    signIn,
    openMenuEntry,
  }) => {
    // The exact row count below needs an empty list. The clearing at the end runs only when every
    // check has passed, so a stopped run can leave rows behind.
    await clearMaterials(admin);
    // The first and third entries share a name but have different files, with a link between them.
    // The list would differ if the screen sorted by name or merged duplicates.
    await admin.upload('/materials/file', { nombre: 'Menú del comedor' }, [
      { field: 'archivo', name: 'menu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    ]);
    await admin.post('/materials/link', { nombre: 'Guía de salud infantil', link: 'https://guia.example/salud?x=1' });
    await admin.upload('/materials/file', { nombre: 'Menú del comedor' }, [
      { field: 'archivo', name: 'normas.txt', mimeType: 'text/plain', buffer: Buffer.from('Normas del centro\n') },
    ]);
    // The server chooses the address of an uploaded file, so the expected links are read back.
    // Comparing by index also holds the screen to this order.
    const links = (await admin.get<{ link: string }[]>('/materials')).map((m) => m.link);

    await signIn(page, family);
    await openMenuEntry(page, 'Materiales');
    await expect(page.locator('page-material ion-title')).toHaveText('Material a Compartir');
    await expect(rows(page).locator('.nombre')).toHaveText([
      'Menú del comedor',
      'Guía de salud infantil',
      'Menú del comedor',
    ]);
    const anchors = rows(page).locator('.descarga a');
    await expect(anchors).toHaveCount(3);
    for (const [i, link] of links.entries()) await expect(anchors.nth(i)).toHaveAttribute('href', link);
    expect(links[0]).toMatch(/\/Velmora\/public\/uploads\/[0-9a-f]{32}\.pdf$/);
    // Two columns for each of three rows. Their sizes, 11 and 1, add up to the 12 columns of an
    // Ionic grid row.
    await expect(rows(page).locator('ion-col')).toHaveCount(6);
    await expect(rows(page).first().locator('ion-col').first()).toHaveAttribute('size', '11');
    await expect(rows(page).first().locator('ion-col').last()).toHaveAttribute('size', '1');

    // The route is set on the context because the link opens another page, which a route on page
    // would not cover.
    await context.route('https://guia.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Guía</p>' }),
    );
    // Waiting starts before the click, as the new page could otherwise appear before anyone
    // listens for it.
    const opened = context.waitForEvent('page');
    await anchors.nth(1).click();
    expect((await opened).url()).toBe('https://guia.example/salud?x=1');
    await expect(page.locator('page-material')).toHaveCount(1);
    await clearMaterials(admin);
  });

  test('a reply that is not a success leaves a new screen empty and says nothing', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    // The reply carries a material although result is 0, so a screen that looked only at mat would
    // show a row.
    await page.route(
      api('verMaterial'),
      fulfilJson({ result: 0, mat: [{ nombre: 'No se muestra', link: 'https://x.example/' }] }),
    );
    await signIn(page, family);
    // Created before the menu opens so that the reply cannot be missed. Without this wait the zero
    // counts below would pass on a screen still loading.
    const reply = page.waitForResponse(api('verMaterial'));
    await openMenuEntry(page, 'Materiales');
    await reply;
    await expect(page.locator('page-material ion-title')).toHaveText('Material a Compartir');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('page-material ion-content')).not.toContainText('No se muestra');
    await expectSilence(page);
  });

  test('a link that is not a web address is never opened', async ({ page, context, family, signIn, openMenuEntry }) => {
    // result is the text '1', and the rows must still appear. One link has a script scheme and the
    // other is a number; both must lose their address but keep their name.
    await page.route(
      api('verMaterial'),
      fulfilJson({
        result: '1',
        mat: [
          { nombre: 'Peligro', link: 'javascript:window.__ran = 1' },
          { nombre: 'Bien', link: 5 },
        ],
      }),
    );
    await signIn(page, family);
    await openMenuEntry(page, 'Materiales');
    await expect(rows(page).locator('.nombre')).toHaveText(['Peligro', 'Bien']);
    let opened = 0;
    context.on('page', () => (opened += 1));
    for (const anchor of await rows(page).locator('.descarga a').all()) {
      // The pattern matches any value, even an empty one, so the negation means no href at all.
      // The click then shows that no handler opens the link either.
      await expect(anchor).not.toHaveAttribute('href', /.*/);
      await anchor.click();
    }
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(opened).toBe(0);
  });

  test('a long name wraps within its column and the download icon keeps its narrow column', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    const nombre = 'Calendario de reuniones con las familias y salidas del segundo trimestre, con autorizaciones';
    await page.route(
      api('verMaterial'),
      fulfilJson({ result: true, mat: [{ nombre, link: 'https://x.example/a.pdf' }] }),
    );
    await signIn(page, family);
    await openMenuEntry(page, 'Materiales');
    const name = rows(page).locator('.nombre');
    await expect(name).toHaveText(nombre);
    const [nameBox, iconBox, rowBox] = await Promise.all([
      name.boundingBox(),
      rows(page).locator('.descarga').boundingBox(),
      rows(page).locator('ion-row').boundingBox(),
    ]);
    // A computed line height of 'normal' parses to NaN, and 20 then takes its place. With 20, the
    // name must be over 30 px high, which a single line does not reach.
    const lineHeight = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
    expect(nameBox?.height ?? 0).toBeGreaterThan(lineHeight * 1.5);
    expect((nameBox?.x ?? 0) + (nameBox?.width ?? 0)).toBeLessThanOrEqual((iconBox?.x ?? 0) + 0.5);
    // With 0 digits toBeCloseTo accepts a difference below 0.5. A row 360 px wide needs an icon
    // column of about 30 px.
    expect(iconBox?.width ?? 0).toBeCloseTo((rowBox?.width ?? 0) / 12, 0);
  });

  // The 500 reply has a body that reads as a success, so the alert must come from the status. as
  // const keeps each pair a tuple, which types handle as a function.
  for (const [failure, handle] of [
    ['an unreachable server', (route: Route) => route.abort('connectionrefused')],
    [
      'an HTTP error',
      (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"result":1,"mat":[]}' }),
    ],
  ] as const) {
    test(`${failure} shows the alert`, async ({ page, family, signIn, openMenuEntry }) => {
      await page.route(api('verMaterial'), handle);
      await signIn(page, family);
      await openMenuEntry(page, 'Materiales');
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Se ha producido un error');
      await expect(alert.getByRole('button')).toHaveText(['Aceptar']);
      await expect(rows(page)).toHaveCount(0);
    });
  }
});

// --- School information ----------------------------------------------------------------------

test.describe('school information', () => {
  const screen = (page: Page) => page.locator('page-informacion');
  // Later checks go by position: 0 is the telephone, 1 the address, 2 the e-mail and 3 the
  // description, which has no caption.
  const labels = (page: Page) => screen(page).locator('ion-list ion-item ion-label');

  test("shows the school's information with its logo from uploads/", async ({
    page,
    context,
    family,
    admin,
    signIn,
    openMenuEntry,
  }) => {
    await admin.upload(
      '/school',
      {
        nombre: 'Escuela Infantil Recreo',
        telefono: '912 345 678',
        direccion: 'Calle de los Almendros 12, Madrid',
        correo: 'hola@recreo.example',
        descripcion:
          '<p>Somos una escuela <strong>infantil</strong>.</p><ul><li>Comedor propio</li></ul>' +
          '<p><a href="https://recreo.example/horario">Horario</a></p>',
      },
      [{ field: 'logo', name: 'logo.png', mimeType: 'image/png', buffer: pngLogo(240) }],
    );
    const { logo } = await admin.get<{ logo: string }>('/school');

    await signIn(page, family);
    await openMenuEntry(page, 'Informacion');
    await expect(screen(page).locator('ion-title')).toHaveText('Información');
    await expect(screen(page).locator('.nombre')).toHaveText('Escuela Infantil Recreo');
    const image = screen(page).locator('img.logo');
    await expect(image).toHaveAttribute('src', new URL(`/Velmora/public/uploads/${logo}`, page.url()).href);
    // Gives false until the image has finished, then its natural width. A broken image ends as 0,
    // so 240 shows that the uploaded file loaded; the 200 below is the width at which the screen
    // draws it.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
    expect((await image.boundingBox())?.width).toBe(200);
    // The text is taken without layout, so caption and value touch, and so do the paragraphs and
    // the list item.
    await expect(labels(page)).toHaveText([
      'Teléfono:912 345 678',
      'Dirección:Calle de los Almendros 12, Madrid',
      'Correo Electrónico:hola@recreo.example',
      'Somos una escuela infantil.Comedor propioHorario',
    ]);
    await expect(labels(page).nth(0).locator('b')).toHaveText('Teléfono:');
    await expect(labels(page).nth(3).locator('strong')).toHaveText('infantil');
    await expect(labels(page).nth(3).locator('li')).toHaveText('Comedor propio');

    // A link of the description opens in a new window; the app stays where it was.
    await context.route('https://recreo.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'Horario' }),
    );
    const opened = context.waitForEvent('page');
    await labels(page).nth(3).getByRole('link', { name: 'Horario' }).click();
    expect((await opened).url()).toBe('https://recreo.example/horario');
    await expect(screen(page)).toHaveCount(1);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a description with a script and an onerror image shows its text and runs nothing', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // result is 0 and the data must still be shown: unlike the materials, this screen goes by
    // datos. The description tries a script element, an image that fails to load and a handler
    // that needs the mouse.
    await page.route(
      api('verInformacion'),
      fulfilJson({
        result: 0,
        datos: {
          nombre: '<b>Recreo</b>',
          logo: null,
          telefono: 912345678,
          direccion: null,
          correo: '<i>hola@recreo.example</i>',
          descripcion:
            '<p>Bienvenidas, familias</p><script>window.__ran = "script"</script><img src="nada.png" onerror="window.__ran = \'onerror\'"><b onmouseover="window.__ran = 1">Horario</b>',
        },
      }),
    );
    await signIn(page, family);
    await openMenuEntry(page, 'Informacion');
    const descripcion = labels(page).nth(3);
    await expect(descripcion).toHaveText('Bienvenidas, familiasHorario');
    await expect(descripcion.locator('script')).toHaveCount(0);
    await expect(descripcion.locator('[onerror], [onmouseover]')).toHaveCount(0);
    await descripcion.locator('b').hover();
    // Markup in the plain fields is shown as typed; a number shows its digits; null shows nothing.
    await expect(screen(page).locator('.nombre')).toHaveText('<b>Recreo</b>');
    await expect(labels(page).nth(0)).toHaveText('Teléfono:912345678');
    await expect(labels(page).nth(1)).toHaveText('Dirección:');
    await expect(labels(page).nth(2)).toHaveText('Correo Electrónico:<i>hola@recreo.example</i>');
    // Each of the three would leave its own value, 'script', 'onerror' or 1, so a failure tells
    // which one ran last.
    expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
    await expectSilence(page);
  });

  // undefined makes fulfilJson leave the logo key out of the reply altogether, while null and the
  // empty string are sent as they are.
  for (const [label, logo] of [
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
  ] as const) {
    test(`a ${label} logo shows no image`, async ({ page, family, signIn, openMenuEntry }) => {
      await page.route(api('verInformacion'), fulfilJson({ result: 1, datos: { nombre: 'Recreo', logo } }));
      await signIn(page, family);
      await openMenuEntry(page, 'Informacion');
      await expect(screen(page).locator('.nombre')).toHaveText('Recreo');
      await expect(screen(page).locator('img')).toHaveCount(0);
    });
  }

  test('a failed request or a reply without datos keeps the labels with empty values, silently', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    let replies = 0;
    // The counter picks the reply: the first request fails on the network, the second succeeds
    // with a body that lacks datos.
    await page.route(api('verInformacion'), (route) => {
      replies += 1;
      return replies === 1 ? route.abort('connectionrefused') : route.fulfill({ json: { result: 1 } });
    });
    await signIn(page, family);
    await openMenuEntry(page, 'Informacion');
    await expect(labels(page)).toHaveText(['Teléfono:', 'Dirección:', 'Correo Electrónico:', '']);
    await openMenuEntry(page, 'Informacion');
    // The labels already read like this from the first opening, so the second request is awaited
    // before they are compared again.
    await expect.poll(() => replies).toBe(2);
    await expect(labels(page)).toHaveText(['Teléfono:', 'Dirección:', 'Correo Electrónico:', '']);
    await expect(screen(page).locator('img')).toHaveCount(0);
    await expectSilence(page);
  });
});

// --- Calendar --------------------------------------------------------------------------------

const LEGEND = ['Horario de Verano', 'Horario de Invierno', 'Día Festivo'];

async function expectLegend(page: Page): Promise<void> {
  const items = page.locator('page-calendario ion-card.leyenda ion-item');
  await expect(items.locator('ion-label')).toHaveText(LEGEND);
  await expect(items.locator('ion-icon')).toHaveCount(3);
  // The pairs follow the order of LEGEND: index 0 is 'Horario de Verano', with sunny and verano.
  for (const [i, [icon, color]] of [
    ['sunny', 'verano'],
    ['snow', 'invierno'],
    ['paper-plane', 'feriado'],
  ].entries()) {
    await expect(items.nth(i).locator('ion-icon')).toHaveAttribute('name', icon);
    await expect(items.nth(i).locator('ion-icon')).toHaveClass(new RegExp(`ion-color-${color}`));
  }
}

const title = (page: Page) => page.locator('page-calendario ion-card.mes ion-card-title');
const dayCell = (page: Page, date: string) => page.locator(`page-calendario td.fc-daygrid-day[data-date="${date}"]`);
/**
 * A range is drawn once per week row it touches, so this counts drawn pieces. It equals the number
 * of events only while each stays within one Monday-to-Sunday row.
 */
const gridEvents = (page: Page) => page.locator('page-calendario .fc-event');

test.describe('calendar', () => {
  test.beforeEach(async ({ page }) => {
    // Fixes only what the page reads as now; its timers keep running. The date lies well inside
    // March, so no time zone moves it to another month.
    await page.clock.setFixedTime(new Date('2027-03-10T12:00:00'));
  });

  test('opens on the current month with a Spanish upper-cased title that follows the paging, loading once', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/calendario/get-events')) requests += 1;
    });
    await signIn(page, family);
    await openMenuEntry(page, 'Calendario');
    await expect(page.locator('page-calendario ion-toolbar ion-title')).toHaveText('Calendario');
    await expect(title(page)).toHaveText('MARZO DE 2027');
    await expect(page.locator('page-calendario .fc-col-header-cell').first()).toHaveText(/^lun/i);
    await expect(page.locator('page-calendario .fc-col-header-cell').last()).toHaveText(/^dom/i);
    await page.locator('page-calendario .fc-next-button').click();
    await expect(title(page)).toHaveText('ABRIL DE 2027');
    await page.locator('page-calendario .fc-prev-button').click();
    await page.locator('page-calendario .fc-prev-button').click();
    await expect(title(page)).toHaveText('FEBRERO DE 2027');
    await expectLegend(page);
    // Paging over three months has asked for nothing more: the one reply serves every month shown.
    expect(requests).toBe(1);
    // A new opening from the menu is a new screen, which loads again.
    await page.locator('page-calendario').evaluate((el) => el.setAttribute('data-first', 'yes'));
    await openMenuEntry(page, 'Calendario');
    await expect(page.locator('page-calendario')).toHaveCount(1);
    await expect(page.locator('page-calendario:not([data-first])')).toHaveCount(1);
    await expect(title(page)).toHaveText('MARZO DE 2027');
    await expect.poll(() => requests).toBe(2);
  });

  test("marks the school's days in the colour of their kind", async ({
    page,
    family,
    admin,
    signIn,
    openMenuEntry,
  }) => {
    await admin.post('/calendar/days/remove', { desde: '2027-03-01', hasta: '2027-03-31' });
    await admin.post('/calendar/days', { desde: '2027-03-01', hasta: '2027-03-05', tipo: 'verano' });
    await admin.post('/calendar/days', { desde: '2027-03-08', hasta: '2027-03-12', tipo: 'invierno' });
    await admin.post('/calendar/days', { desde: '2027-03-19', tipo: 'feriado' });
    await signIn(page, family);
    await openMenuEntry(page, 'Calendario');
    // Three ranges give three marks: 1 to 5 and 8 to 12 March 2027 both run from Monday to Friday,
    // so neither is split over two rows.
    await expect(gridEvents(page)).toHaveCount(3);
    await expect(gridEvents(page)).toHaveText(['Todo el día', 'Todo el día', 'Todo el día']);
    for (const [date, kind, colour] of [
      ['2027-03-01', 'verano', 'rgb(163, 101, 0)'],
      ['2027-03-08', 'invierno', 'rgb(15, 122, 150)'],
      ['2027-03-19', 'feriado', 'rgb(200, 48, 63)'],
    ]) {
      // A mark that spans several days sits in the cell of its first day, so the lookup uses the
      // start of each range.
      const event = dayCell(page, date).locator('.fc-event');
      await expect(event).toHaveClass(new RegExp(`dia-${kind}`));
      await expect(event).toHaveCSS('background-color', colour);
    }
    await expect(dayCell(page, '2027-03-06').locator('.fc-event')).toHaveCount(0);
    await expect(dayCell(page, '2027-03-18').locator('.fc-event')).toHaveCount(0);
    await admin.post('/calendar/days/remove', { desde: '2027-03-01', hasta: '2027-03-31' });
  });

  // The object holds a well-formed day inside datos, which must not be picked out: only an array
  // at the top level counts.
  for (const [label, reply] of [
    ['an empty array', []],
    [
      'a JSON object instead of an array',
      { result: 0, datos: [{ start: '2027-03-15', end: '2027-03-16', tipo: 'feriado' }] },
    ],
    ['a text', 'Error interno'],
  ] as const) {
    test(`${label} marks no day and says nothing, and the legend stands`, async ({
      page,
      family,
      signIn,
      openMenuEntry,
    }) => {
      // A text goes out as it is, so it is not valid JSON; through fulfilJson it would become a
      // quoted string that parses.
      await page.route(api('calendario/get-events'), (route) =>
        typeof reply === 'string' ? route.fulfill({ body: reply }) : fulfilJson(reply)(route),
      );
      await signIn(page, family);
      const answered = page.waitForResponse(api('calendario/get-events'));
      await openMenuEntry(page, 'Calendario');
      await answered;
      await expect(title(page)).toHaveText('MARZO DE 2027');
      await expect(gridEvents(page)).toHaveCount(0);
      await expectLegend(page);
      await expectSilence(page);
    });
  }

  test('an unreachable server marks no day and says nothing', async ({ page, family, signIn, openMenuEntry }) => {
    await page.route(api('calendario/get-events'), (route) => route.abort('connectionrefused'));
    await signIn(page, family);
    await openMenuEntry(page, 'Calendario');
    await expect(title(page)).toHaveText('MARZO DE 2027');
    await expect(gridEvents(page)).toHaveCount(0);
    await expectLegend(page);
    await expectSilence(page);
  });

  test('leaves out an element it cannot read, shows the others, and gives an unknown kind a neutral mark', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    // One of the four elements has a start that is no date, which leaves three. The last two are
    // equal and both stay, so duplicates are not merged.
    await page.route(
      api('calendario/get-events'),
      fulfilJson([
        { start: 'pronto', end: '2027-03-03T00:00:00', tipo: 'verano' },
        { start: '2027-03-09T00:00:00', end: '2027-03-10T00:00:00', tipo: 'vacaciones' },
        { start: '2027-03-16T00:00:00', end: '2027-03-17T00:00:00', tipo: 'feriado' },
        { start: '2027-03-16T00:00:00', end: '2027-03-17T00:00:00', tipo: 'feriado' },
      ]),
    );
    await signIn(page, family);
    await openMenuEntry(page, 'Calendario');
    await expect(gridEvents(page)).toHaveCount(3);
    await expect(dayCell(page, '2027-03-09').locator('.fc-event')).toHaveClass(/dia-otro/);
    await expect(dayCell(page, '2027-03-16').locator('.fc-event')).toHaveText(['Todo el día', 'Todo el día']);
    await expect(dayCell(page, '2027-03-02').locator('.fc-event')).toHaveCount(0);
  });
});

test.describe('calendar west of UTC', () => {
  // Sets the browser's zone for this group, five hours behind UTC. The clock of the group above
  // does not carry over, so the test sets its own.
  test.use({ timezoneId: 'America/Bogota' });

  test('a date alone begins at midnight UTC, the evening before in local time', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    await page.clock.setFixedTime(new Date('2027-03-10T12:00:00-05:00'));
    // JavaScript reads a date alone as UTC and a date-time without zone as local. So '2027-03-17'
    // begins at 19:00 on the 16th here, while the second event begins at 00:00 on the 24th.
    await page.route(
      api('calendario/get-events'),
      fulfilJson([
        // 19:00 to 23:00 of the 16th in Bogotá (UTC-5).
        { start: '2027-03-17', end: '2027-03-17T04:00:00Z', tipo: 'feriado' },
        { start: '2027-03-24T00:00:00', end: '2027-03-25T00:00:00', tipo: 'verano' },
      ]),
    );
    await signIn(page, family);
    await openMenuEntry(page, 'Calendario');
    await expect(gridEvents(page)).toHaveCount(2);
    await expect(dayCell(page, '2027-03-16').locator('.fc-event')).toHaveClass(/dia-feriado/);
    await expect(dayCell(page, '2027-03-17').locator('.fc-event')).toHaveCount(0);
    // A date-time without zone stays on its own day.
    await expect(dayCell(page, '2027-03-24').locator('.fc-event')).toHaveClass(/dia-verano/);
    await expect(dayCell(page, '2027-03-23').locator('.fc-event')).toHaveCount(0);
  });
});

test('the calendar code is fetched only when the calendar opens', async ({ page, family, signIn, openMenuEntry }) => {
  // Holds promises because a body is read asynchronously while the response handler is not
  // awaited. They stand in order of arrival, which the slice below depends on.
  const scripts: Promise<{ url: string; calendar: boolean }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // The calendar's code is known by a class name it contains. A body that cannot be read counts
    // as not calendar, so one failed read does not reject the whole Promise.all.
    scripts.push(
      response
        .text()
        .then((text) => ({ url: response.url(), calendar: text.includes('fc-daygrid') }))
        .catch(() => ({ url: response.url(), calendar: false })),
    );
  });
  await signIn(page, family);
  await openMenuEntry(page, 'Materiales');
  await expect(page.locator('page-material ion-title')).toHaveText('Material a Compartir');
  await openMenuEntry(page, 'Informacion');
  await expect(page.locator('page-informacion ion-title')).toHaveText('Información');
  const before = await Promise.all(scripts);
  // Without this, a listener that caught nothing would make the next check pass for no reason.
  expect(before.length).toBeGreaterThan(0);
  expect(before.filter((s) => s.calendar)).toEqual([]);

  await openMenuEntry(page, 'Calendario');
  // A visible grid means that its code has arrived and run, so its response is in the list before
  // it is read.
  await expect(page.locator('page-calendario .fc-daygrid')).toBeVisible();
  // Drops the scripts already judged: with 12 before, it keeps those from index 12 on. Exactly one
  // of them may hold the calendar.
  const after = (await Promise.all(scripts)).slice(before.length);
  expect(after.filter((s) => s.calendar)).toHaveLength(1);
});
