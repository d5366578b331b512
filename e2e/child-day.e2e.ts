// The child's day in the browser: the daily report, the activities and their photos, against
// the real server, with "today" fixed through the page clock.
import type { Page, Request, Route } from '@playwright/test';
import { PNG } from 'pngjs';
import { ATTENDED, expect, test, type AdminApi, type TestFamily } from './fixtures';

// Pins the browser's zone, so the calendar day the app derives from the fixed instant does not
// depend on the machine that runs the tests.
test.use({ timezoneId: 'Europe/Madrid' });

// Midday in UTC is the same calendar day in Madrid.
const FIRST_OF_MARCH = new Date('2024-03-01T12:00:00Z');

/**
 * What the detail rows show for the ATTENDED fixture, paired by index with DETAIL_LABELS: the
 * fifth value, "45 min.", belongs to "Siesta1: " and the seventh, " min.", to "Siesta3: ". The two
 * lists and the fixture must change together. The leading space of " min." counts, because the
 * comparison is made on raw text.
 */
const ATTENDED_VALUES = [
  'Poco',
  'Medio',
  'Todo',
  'No reportado.',
  '45 min.',
  '12.5 min.',
  ' min.',
  'Medio',
  '2',
  'SI',
  'NO',
];
/**
 * The trailing spaces are part of the expected text: these labels are compared with
 * allTextContents, which does not trim.
 */
const DETAIL_LABELS = [
  'Almuerzo: ',
  'Comida1: ',
  'Comida2: ',
  'Postre: ',
  'Siesta1: ',
  'Siesta2: ',
  'Siesta3: ',
  'Merienda: ',
  'Deposiciones: ',
  'Pañales: ',
  'Toallitas: ',
];

/**
 * Takes an endpoint name and gives back a predicate, so the same test serves waitForRequest, page
 * events and, through r.request(), responses. It matches the end of the URL, so a call with a
 * query string would not count.
 */
const isCall = (endpoint: string) => (request: Request) => request.url().endsWith(`/Velmora/public/api/${endpoint}`);

/**
 * Builds a real, decodable 40 by 30 PNG in memory, so no image files are needed. The shade sets
 * both the colour and the file name; keep it within 0 to 255, since larger values wrap around in a
 * byte.
 */
function photo(shade: number): { name: string; mimeType: string; buffer: Buffer } {
  const image = new PNG({ width: 40, height: 30 });
  // Pixels are stored as four bytes, red, green, blue and alpha, hence the step of 4. Shade 20
  // fills the image with 20, 120, 235, 255, which is opaque.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([shade, 120, 255 - shade, 255], i);
  return { name: `foto-${shade}.png`, mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

/**
 * Stores one report for the family's child on a day given as YYYY-MM-DD. Each object in
 * informe_item becomes one entry on the screen, in list order, so a day with two entries takes one
 * call with two objects.
 */
async function writeReport(admin: AdminApi, family: TestFamily, dia: string, informe_item: object[]): Promise<void> {
  await admin.post('/reports', { nino_id: family.nino_id, dia, informe_item });
}

/**
 * The activity is filed under the family's class, while the screen later asks by nino_id, so the
 * child sees it through the class. The reply is passed back because its foto_ruta values are
 * chosen by the server and a test that checks picture addresses needs them.
 */
async function addActivity(
  admin: AdminApi,
  family: TestFamily,
  dia: string,
  titulo: string,
  photos = 0,
): Promise<{ to_imagenes: { foto_ruta: string }[] }> {
  // Field names count from 1 and shades from 20 in steps of 40: three photos give foto1, foto2 and
  // foto3 with shades 20, 60 and 100, so the pictures of one activity differ. With the default of
  // 0 the list is empty.
  const files = Array.from({ length: photos }, (_, i) => ({ field: `foto${i + 1}`, ...photo(40 * i + 20) }));
  return admin.upload(
    '/activities',
    { dia, titulo, descripcion: `Descripción de ${titulo}`, clase_id: String(family.clase_id) },
    files,
  );
}

/**
 * The two page actions that a test receives from its fixtures, bundled so that openOnFirstDay can
 * take them as one argument.
 */
interface Fixtures {
  signIn: (page: Page, family: TestFamily) => Promise<void>;
  openMenuEntry: (page: Page, title: string) => Promise<void>;
}

async function pressBack(page: Page): Promise<void> {
  // A desktop browser has no hardware back key, so the event that Cordova fires on the document
  // for it is dispatched by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test.describe('daily report', () => {
  // Locators start from the page element because Ionic can keep an earlier page in the DOM behind
  // the current one, and a search over the whole document could match its parts too.
  const screen = (page: Page) => page.locator('page-diario');
  const dayText = (page: Page) => screen(page).locator('app-day-bar .dia');
  const notice = (page: Page) => screen(page).locator('.notice');
  const entries = (page: Page) => screen(page).locator('.report ion-item.entry');
  // Returns a function rather than the texts, because expect.poll has to read them again on each
  // try. The texts come back raw, with their spaces, which toHaveText would normalise.
  const texts = (page: Page, selector: string) => () => screen(page).locator(selector).allTextContents();

  // Signs in, opens the report from the menu and resolves to the request for the first day. The
  // caller gets the request, not its reply, so a test that depends on the reply being in must also
  // await request.response().
  async function openReport(
    page: Page,
    signIn: (p: Page, f: TestFamily) => Promise<void>,
    openMenuEntry: (p: Page, t: string) => Promise<void>,
    family: TestFamily,
    now = FIRST_OF_MARCH,
  ): Promise<Request> {
    // The clock is set before the app is opened, so the screen takes this instant as today from
    // the start. Timers keep running under setFixedTime, so animations and waits still finish.
    await page.clock.setFixedTime(now);
    await signIn(page, family);
    // Left without await on purpose: the wait must be in place before the menu entry is chosen, or
    // a quick request could go out unseen and the test would hang until its timeout.
    const request = page.waitForRequest(isCall('verInforme'));
    await openMenuEntry(page, 'Informe');
    await expect(screen(page).locator('ion-title')).toHaveText('Informe Diario');
    // The request the screen sent when it was about to show.
    return request;
  }

  test('a new report shows today as DD-MM-YYYY and asks for YYYY-MM-DD', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    const request = await openReport(page, signIn, openMenuEntry, family);
    await expect(dayText(page)).toHaveText('01-03-2024');
    expect(request.postDataJSON()).toEqual({ nino_id: family.nino_id, dia: '2024-03-01' });
  });

  test.describe('stepping one day', () => {
    // Each row steps over a boundary that naive date arithmetic gets wrong: 1 March 2024 minus one
    // day is 29 February, and 31 December 2023 plus one day changes the year. The bar's format and
    // the request's format are listed separately because they differ.
    for (const [name, now, arrow, shown, asked] of [
      ['back from 1 March of a leap year', FIRST_OF_MARCH, 'Día anterior', '29-02-2024', '2024-02-29'],
      ['forward from 31 December', new Date('2023-12-31T12:00:00Z'), 'Día siguiente', '01-01-2024', '2024-01-01'],
    ] as const) {
      test(`${name} shows ${shown} and sends one request for it`, async ({ page, family, signIn, openMenuEntry }) => {
        // The first day's reply is awaited before anything is recorded. Otherwise the response
        // wait below could be satisfied by that first load instead of the step.
        await (await openReport(page, signIn, openMenuEntry, family, now)).response();
        const asks: unknown[] = [];
        // Records the body of each report request from here on; the && makes the push conditional
        // on the endpoint.
        page.on('request', (r) => isCall('verInforme')(r) && asks.push(r.postDataJSON()));
        const response = page.waitForResponse((r) => isCall('verInforme')(r.request()));
        await screen(page).getByRole('button', { name: arrow }).click();
        await expect(dayText(page)).toHaveText(shown);
        await response;
        // Comparing the whole list checks the count as well as the date: a second request sent
        // before the reply came would add an element and fail the test.
        expect(asks).toEqual([{ nino_id: family.nino_id, dia: asked }]);
      });
    }

    test('the right arrow goes past today without a limit', async ({ page, family, signIn, openMenuEntry }) => {
      await openReport(page, signIn, openMenuEntry, family);
      const next = screen(page).getByRole('button', { name: 'Día siguiente' });
      // Three steps from 1 March lead to 4 March, all of them after the fixed today.
      for (let i = 0; i < 3; i++) await next.click();
      await expect(dayText(page)).toHaveText('04-03-2024');
      await expect(next).toBeEnabled();
    });
  });

  test('a refused report shows the notice and a following good day hides it', async ({
    page,
    family,
    admin,
    signIn,
    openMenuEntry,
  }) => {
    // Content goes to the day before, and today is left without a report, which is what brings up
    // the notice when the screen opens.
    await writeReport(admin, family, '2024-02-29', [ATTENDED]);
    await openReport(page, signIn, openMenuEntry, family);
    await expect(notice(page)).toHaveText('No se ha cargado información.');
    await expect(entries(page)).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Día anterior' }).click();
    await expect(dayText(page)).toHaveText('29-02-2024');
    // Waiting for the entry first means the day has loaded, so the missing notice below is judged
    // on the new day and not on a moment in between.
    await expect(entries(page)).toHaveCount(1);
    await expect(notice(page)).toHaveCount(0);
  });

  test('ausente 1 shows NO and the eleven rows; ausente 0 shows SI and none', async ({
    page,
    family,
    admin,
    signIn,
    openMenuEntry,
  }) => {
    // Both cases go into one report so that they can be compared side by side. Despite its name,
    // ausente 1 is the attended case: the "Ausente: " row then reads NO and the details follow,
    // while 0 reads SI and has none.
    await writeReport(admin, family, '2024-03-01', [ATTENDED, { ausente: 0 }]);
    await openReport(page, signIn, openMenuEntry, family);
    await expect(entries(page)).toHaveCount(2);
    const [attended, absent] = [entries(page).nth(0), entries(page).nth(1)];
    // Polls the raw texts instead of using toHaveText, because the spaces around NO and SI and
    // after the labels are part of what is checked. An attended entry has twelve rows: the
    // attendance row and the eleven details.
    await expect
      .poll(() => attended.locator('.report-row .label').allTextContents())
      .toEqual(['Ausente: ', ...DETAIL_LABELS]);
    await expect
      .poll(() => attended.locator('.report-row .value').allTextContents())
      .toEqual(['  NO ', ...ATTENDED_VALUES]);
    await expect.poll(() => absent.locator('.report-row .value').allTextContents()).toEqual(['  SI ']);
    await expect(absent.locator('.detail')).toHaveCount(0);
    // The attendance row and the meal rows break the line after their label.
    await expect(attended.locator('.report-row').nth(0).locator('br')).toHaveCount(1);
    // Rows inside .detail count from 0: index 3 is "Postre: ", the last meal row with a break, and
    // index 4 is "Siesta1: ", the first without one.
    await expect(attended.locator('.detail .report-row').nth(3).locator('br')).toHaveCount(1);
    await expect(attended.locator('.detail .report-row').nth(4).locator('br')).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
  });

  test.describe('encodings our server never sends', () => {
    const cases: { name: string; reply: unknown; values: string[] | 'notice' }[] = [
      { name: 'result "1"', reply: { result: '1', items: [{ informe_item: [{ ausente: 0 }] }] }, values: ['  SI '] },
      { name: 'result true', reply: { result: true, items: [{ informe_item: [{ ausente: 0 }] }] }, values: ['  SI '] },
      {
        name: 'ausente "1", portions "2" and 4, siesta2 null',
        reply: {
          result: 1,
          items: [
            {
              informe_item: [
                {
                  ausente: '1',
                  almuerzo: '2',
                  comida1: 4,
                  comida2: null,
                  postre: ' 3 ',
                  siesta1: 45,
                  siesta2: null,
                  merienda: true,
                  panales: '1',
                  toallitas: 2,
                },
              ],
            },
          ],
        },
        values: ['  NO ', 'Medio', '', '', 'Todo', '45 min.', ' min.', ' min.', 'Poco', '', 'SI', ''],
      },
      {
        name: 'fields of unexpected types',
        reply: {
          result: 1,
          items: [
            {
              informe_item: [
                { ausente: 1, almuerzo: { x: 1 }, siesta1: [45], deposiciones: 'dos veces', panales: 'sí' },
              ],
            },
          ],
        },
        values: ['  NO ', '', '', '', '', ' min.', ' min.', ' min.', '', 'dos veces', '', ''],
      },
      { name: 'ausente 2', reply: { result: 1, items: [{ informe_item: [{ ausente: 2 }] }] }, values: [''] },
      { name: 'result 1 without items', reply: { result: 1 }, values: 'notice' },
      { name: 'result 1 with empty items', reply: { result: 1, items: [] }, values: 'notice' },
      { name: 'result 1 without informe_item', reply: { result: 1, items: [{}] }, values: 'notice' },
      { name: 'a text that is not JSON', reply: 'Servidor en mantenimiento', values: 'notice' },
    ];
    for (const { name, reply, values } of cases) {
      test(name, async ({ page, family, signIn, openMenuEntry }) => {
        // The stub is installed before the screen opens, so it already answers the first request.
        // A string is sent as plain text, to stand for a body that cannot be parsed; anything else
        // goes out as JSON.
        await page.route('**/Velmora/public/api/verInforme', (route) =>
          typeof reply === 'string'
            ? route.fulfill({ status: 200, contentType: 'text/plain', body: reply })
            : route.fulfill({ json: reply }),
        );
        await openReport(page, signIn, openMenuEntry, family);
        if (values === 'notice') {
          await expect(notice(page)).toHaveText('No se ha cargado información.');
          await expect(entries(page)).toHaveCount(0);
        } else {
          // Matching the full list also fixes the number of rows, so an absent entry with stray
          // details would fail here.
          await expect.poll(texts(page, '.report-row .value')).toEqual(values);
          await expect(notice(page)).toHaveCount(0);
        }
      });
    }

    test('an empty informe_item shows neither entries nor the notice', async ({
      page,
      family,
      signIn,
      openMenuEntry,
    }) => {
      await page.route('**/Velmora/public/api/verInforme', (route) =>
        route.fulfill({ json: { result: 1, items: [{ informe_item: [] }] } }),
      );
      const request = await openReport(page, signIn, openMenuEntry, family);
      // Both the notice and the entries are expected to be missing, which is also true before any
      // reply. Awaiting the response keeps these checks from passing merely because nothing has
      // arrived yet.
      await request.response();
      await expect(dayText(page)).toHaveText('01-03-2024');
      await expect(notice(page)).toHaveCount(0);
      await expect(entries(page)).toHaveCount(0);
    });
  });

  test('after quick steps the entries shown are those of the day in the bar', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    // The reply for the 2nd is held back until the reply for the 3rd has been shown.
    let releaseSecond: () => void = () => undefined;
    // The promise runs its callback at once, so releaseSecond holds the real resolver before the
    // route handler or the test can use it.
    const secondHeld = new Promise<void>((resolve) => (releaseSecond = resolve));
    await page.route('**/Velmora/public/api/verInforme', async (route) => {
      const { dia } = route.request().postDataJSON() as { dia: string };
      // Holds the reply for the 2nd alone; the 1st and the 3rd are answered straight away, which
      // forces the replies into the order 1, 3, 2.
      if (dia === '2024-03-02') await secondHeld;
      // Only the 3rd is attended, so the presence of a .detail block tells its content from that
      // of the two other days.
      const ausente = dia === '2024-03-03' ? 1 : 0;
      await route.fulfill({ json: { result: 1, items: [{ informe_item: [{ ausente }] }] } });
    });
    await openReport(page, signIn, openMenuEntry, family);
    await expect.poll(texts(page, '.report-row .value')).toEqual(['  SI ']);
    const next = screen(page).getByRole('button', { name: 'Día siguiente' });
    // Set up before the clicks and matched by day, so the replies for the 1st and the 3rd do not
    // end the wait.
    const secondAnswered = page.waitForResponse(
      (r) => (r.request().postDataJSON() as { dia: string }).dia === '2024-03-02',
    );
    await next.click();
    await next.click();
    await expect(dayText(page)).toHaveText('03-03-2024');
    // The 3rd must be on screen before the 2nd is released; released sooner, the replies could
    // come in order and the test would no longer cover a late one.
    await expect(screen(page).locator('.detail')).toHaveCount(1);
    releaseSecond();
    await secondAnswered;
    // The late reply for the 2nd (absent) does not replace the 3rd (attended).
    await expect(screen(page).locator('.detail')).toHaveCount(1);
    await expect.poll(() => entries(page).locator('.report-row .value').first().textContent()).toBe('  NO ');
  });

  test('the back button returns to the welcome screen', async ({ page, family, signIn, openMenuEntry }) => {
    await openReport(page, signIn, openMenuEntry, family);
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Tus hijos' })).toBeVisible();
    // Expects the page to be gone from the DOM, not just hidden, so the next visit builds a new
    // one.
    await expect(screen(page)).toHaveCount(0);
  });
});

test.describe('activities and their photos', () => {
  const screen = (page: Page) => page.locator('page-actividades');
  const dayText = (page: Page) => screen(page).locator('app-day-bar .dia');
  const items = (page: Page) => screen(page).locator('ion-item.actividad');
  const photos = (page: Page) => page.locator('page-imagenes');

  // Counterpart of openReport for the activities, always on 1 March: clock first, then sign-in,
  // then the request wait before the menu choice that triggers it. It too resolves to the request
  // and not to the reply.
  async function openActivities(
    page: Page,
    signIn: (p: Page, f: TestFamily) => Promise<void>,
    openMenuEntry: (p: Page, t: string) => Promise<void>,
    family: TestFamily,
  ): Promise<Request> {
    await page.clock.setFixedTime(FIRST_OF_MARCH);
    await signIn(page, family);
    const request = page.waitForRequest(isCall('actividades_nino'));
    await openMenuEntry(page, 'Actividades');
    await expect(screen(page).locator('ion-title')).toHaveText('Actividades');
    return request;
  }

  test('the menu holds "Informe" before "Actividades"', async ({ page, family, signIn }) => {
    await signIn(page, family);
    await page.locator('ion-menu-button:visible').first().click();
    const titles = await page.locator('ion-menu ion-item ion-label').allTextContents();
    // indexOf gives -1 for a title that is not there, so a menu without "Informe" or without
    // "Actividades" fails these comparisons as well as one in the wrong order.
    expect(titles.indexOf('Informe')).toBeGreaterThan(titles.indexOf('Inicio'));
    expect(titles.indexOf('Actividades')).toBeGreaterThan(titles.indexOf('Informe'));
  });

  test('a new screen shows today, asks for it, and lists two activities in order', async ({
    page,
    family,
    admin,
    signIn,
    openMenuEntry,
  }) => {
    // The two calls are awaited one after the other so that the order of creation is certain; the
    // list is then expected in that order.
    await addActivity(admin, family, '2024-03-01', 'Pintura con dedos');
    await addActivity(admin, family, '2024-03-01', 'Cuentacuentos');
    const request = await openActivities(page, signIn, openMenuEntry, family);
    expect(request.postDataJSON()).toEqual({ nino_id: family.nino_id, dia: '2024-03-01' });
    await expect(dayText(page)).toHaveText('01-03-2024');
    await expect(items(page).locator('.titulo')).toHaveText(['Pintura con dedos', 'Cuentacuentos']);
    await expect(items(page).locator('.descripcion')).toHaveText([
      'Descripción de Pintura con dedos',
      'Descripción de Cuentacuentos',
    ]);
    await expect(screen(page).getByText('No hay actividades realizadas para este día')).toHaveCount(0);
  });

  test('a day without activities shows only the notice', async ({ page, family, admin, signIn, openMenuEntry }) => {
    // Gives the class an activity on another day, so the notice for today shows that the list is
    // chosen by day and not that the class has nothing.
    await addActivity(admin, family, '2024-02-29', 'Ayer');
    await openActivities(page, signIn, openMenuEntry, family);
    await expect(screen(page).locator('ion-item.vacio')).toHaveText('No hay actividades realizadas para este día');
    await expect(items(page)).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Día anterior' }).click();
    await expect(items(page).locator('.titulo')).toHaveText(['Ayer']);
    await expect(screen(page).locator('ion-item.vacio')).toHaveCount(0);
  });

  // The screen goes by the list alone: it is shown with result 0 and also with no result at all. A
  // numeric title 7 is shown as "7", and an element that is not an object still takes up a row,
  // with an empty title. An empty titles array selects the check for the notice.
  for (const [name, reply, titles] of [
    [
      'a refusal that still carries a list shows the list',
      { result: 0, mensaje: 'No', actividades: [{ titulo: 'A pesar de todo', descripcion: '' }] },
      ['A pesar de todo'],
    ],
    ['a reply without a list shows the empty notice', { result: 1 }, []],
    ['elements of odd types show as empty items', { actividades: [{ titulo: 7, descripcion: null }, 'x'] }, ['7', '']],
  ] as const) {
    test(name, async ({ page, family, signIn, openMenuEntry }) => {
      await page.route('**/Velmora/public/api/actividades_nino', (route) => route.fulfill({ json: reply }));
      await openActivities(page, signIn, openMenuEntry, family);
      if (titles.length === 0)
        await expect(screen(page).locator('ion-item.vacio')).toHaveText('No hay actividades realizadas para este día');
      else await expect(items(page).locator('.titulo')).toHaveText([...titles]);
    });
  }

  test('an activity opens its own photos, in order, picture and button with the same address', async ({
    page,
    context,
    family,
    admin,
    signIn,
    openMenuEntry,
  }) => {
    // A second activity without photos on the same day makes sure that the photos shown come from
    // the activity chosen and not from the day as a whole.
    await addActivity(admin, family, '2024-03-01', 'Sin fotos');
    const created = await addActivity(admin, family, '2024-03-01', 'Tres fotos', 3);
    await openActivities(page, signIn, openMenuEntry, family);
    await items(page).filter({ hasText: 'Tres fotos' }).click();
    await expect(photos(page).locator('ion-title')).toHaveText('Imagenes');
    // The leading slash makes URL drop the app's own path and keep the origin, so the addresses
    // are right on whichever host and port the tests run. The foto_ruta values are appended to
    // this base as they are.
    const base = new URL('/Velmora/public/', page.url()).href;
    const expected = created.to_imagenes.map((p) => `${base}${p.foto_ruta}`);
    const pictures = photos(page).locator('.foto img');
    const buttons = photos(page).locator('.foto ion-button');
    await expect(pictures).toHaveCount(3);
    // evaluateAll does not wait for elements, so it relies on the count of three checked just
    // before. It reads the attribute as written, not the src property, which the browser would
    // resolve to an absolute address by itself.
    expect(await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(expected);
    // The link the user activates is the anchor inside each button.
    expect(
      await buttons.evaluateAll((bs) => bs.map((b) => b.shadowRoot?.querySelector('a')?.getAttribute('href'))),
    ).toEqual(expected);
    await expect(buttons).toHaveText([
      'Pulse aquí para descargar.',
      'Pulse aquí para descargar.',
      'Pulse aquí para descargar.',
    ]);
    await expect(pictures.first()).toHaveCSS('height', '250px');
    await expect(photos(page).locator('ion-menu-button:visible')).toHaveCount(0);

    // The download button opens that address in a new window and leaves the app where it was.
    const opened = context.waitForEvent('page');
    // The middle button is used so that a button tied to the first or the last picture would open
    // the wrong address and be noticed.
    await buttons.nth(1).click();
    const popup = await opened;
    // A new window can still be on a blank page when the event fires, so its address is read after
    // it has loaded.
    await popup.waitForLoadState();
    expect(popup.url()).toBe(expected[1]);
    await popup.close();
    expect(context.pages()).toHaveLength(1);
    await expect(photos(page).locator('ion-title')).toHaveText('Imagenes');
  });

  test('an activity without photos opens an empty photos screen', async ({
    page,
    family,
    admin,
    signIn,
    openMenuEntry,
  }) => {
    await addActivity(admin, family, '2024-03-01', 'Sin fotos');
    await openActivities(page, signIn, openMenuEntry, family);
    // Clicking without a filter works because this day has exactly one activity; with more,
    // Playwright's strict mode would refuse the click.
    await items(page).click();
    await expect(photos(page).locator('ion-title')).toHaveText('Imagenes');
    await expect(photos(page).locator('.foto')).toHaveCount(0);
  });

  test('a broken picture does not hold up the others', async ({ page, family, signIn, openMenuEntry }) => {
    // The first photo's address has no stub and goes to the server, where it is expected to fail;
    // the second is answered by the route below. The bad one comes first so that a screen loading
    // pictures one by one would stall on it.
    await page.route('**/Velmora/public/api/actividades_nino', (route) =>
      route.fulfill({
        json: {
          actividades: [
            { titulo: 'Rota', to_imagenes: [{ foto_ruta: 'uploads/no-existe.png' }, { foto_ruta: 'assets-ok.png' }] },
          ],
        },
      }),
    );
    await page.route('**/Velmora/public/assets-ok.png', (route) =>
      route.fulfill({ contentType: 'image/png', body: photo(90).buffer }),
    );
    await openActivities(page, signIn, openMenuEntry, family);
    await items(page).click();
    const pictures = photos(page).locator('.foto img');
    await expect(pictures).toHaveCount(2);
    await pictures.nth(1).scrollIntoViewIfNeeded();
    // While a picture is loading the expression is false, so polling goes on; once loaded it gives
    // the natural width, 40 for an image built by photo().
    await expect
      .poll(() => pictures.nth(1).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(40);
    // A failed picture counts as complete with width 0. toBe tells 0 from false, so one that is
    // still loading does not pass as broken.
    await expect
      .poll(() => pictures.nth(0).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(0);
  });

  for (const how of ['the bar arrow', 'the hardware back button'] as const) {
    test(`leaving the photos with ${how} returns to the same day, reloaded`, async ({
      page,
      family,
      admin,
      signIn,
      openMenuEntry,
    }) => {
      // Placed on the day before today, so that a screen that fell back to today on return would
      // ask for, and show, something else.
      await addActivity(admin, family, '2024-02-29', 'Día bisiesto', 1);
      await openActivities(page, signIn, openMenuEntry, family);
      await screen(page).getByRole('button', { name: 'Día anterior' }).click();
      await items(page).filter({ hasText: 'Día bisiesto' }).click();
      await expect(photos(page).locator('.foto img')).toHaveCount(1);
      // The push is over (and the photos' back policy installed) once the activities are hidden.
      await expect(screen(page)).toHaveClass(/ion-page-hidden/);
      // Set up after the loads of both days and just before leaving, so the request it catches is
      // the one made on return.
      const reload = page.waitForRequest(isCall('actividades_nino'));
      if (how === 'the bar arrow') await photos(page).locator('ion-back-button').click();
      else await pressBack(page);
      expect((await reload).postDataJSON()).toEqual({ nino_id: family.nino_id, dia: '2024-02-29' });
      await expect(photos(page)).toHaveCount(0);
      await expect(dayText(page)).toHaveText('29-02-2024');
      await expect(items(page).locator('.titulo')).toHaveText(['Día bisiesto']);
    });
  }

  test("a failed reload on leaving the photos keeps the day's activities, which are that day's", async ({
    page,
    family,
    admin,
    signIn,
    openMenuEntry,
  }) => {
    await addActivity(admin, family, '2024-03-01', 'Plastilina', 1);
    await openActivities(page, signIn, openMenuEntry, family);
    await items(page).click();
    await expect(photos(page).locator('.foto img')).toHaveCount(1);
    await expect(screen(page)).toHaveClass(/ion-page-hidden/);
    // Installed after the day and its photos have loaded, so the reload on return is the call that
    // fails.
    await page.route('**/Velmora/public/api/actividades_nino', (route) => route.abort('connectionrefused'));
    const failed = page.waitForEvent('requestfailed', isCall('actividades_nino'));
    await photos(page).getByRole('button', { name: 'Volver' }).click();
    // The activities are still there before the failure arrives, so the checks below mean
    // something only once it has happened.
    await failed;
    await expect(photos(page)).toHaveCount(0);
    await expect(dayText(page)).toHaveText('01-03-2024');
    // A failure here keeps the list because it belongs to the day in the bar. Stepping to another
    // day that fails clears it, as the tests at the end of the file expect.
    await expect(items(page).locator('.titulo')).toHaveText(['Plastilina']);
    await expect(screen(page).locator('app-day-failed')).toHaveCount(0);
    await expect(screen(page).locator('app-day-bar ion-progress-bar')).toHaveCount(0);
  });

  test('choosing "Actividades" again starts at today', async ({ page, family, signIn, openMenuEntry }) => {
    await openActivities(page, signIn, openMenuEntry, family);
    await screen(page).getByRole('button', { name: 'Día anterior' }).click();
    await expect(dayText(page)).toHaveText('29-02-2024');
    // Choosing the menu entry resets the day, unlike coming back from the photos, which keeps it.
    await openMenuEntry(page, 'Actividades');
    await expect(dayText(page)).toHaveText('01-03-2024');
  });
});

// Both day screens show only entries of the day in their bar: stepping hides the last day's at
// once, a slow day shows the loading bar alone, a failed day the failure notice alone.
const FAILED_NOTICE = 'No se ha podido cargar este día. Compruebe su conexión.';

/**
 * What the shared tests below need to know about one day screen: how to reach it, which calls to
 * intercept, where its entries are, and how to fill and recognise its two contents.
 */
interface DayScreen {
  name: string;
  entry: string;
  title: string;
  endpoint: string;
  tag: string;
  entries: string;
  /** Writes a day's content on the server; `first` picks one of two different contents. */
  seed: (admin: AdminApi, family: TestFamily, dia: string, first: boolean) => Promise<void>;
  /** What the second content shows once it has loaded. */
  secondShown: (page: Page) => Promise<void>;
}

const DAY_SCREENS: DayScreen[] = [
  {
    name: 'daily report',
    entry: 'Informe',
    title: 'Informe Diario',
    endpoint: 'verInforme',
    tag: 'page-diario',
    entries: '.report ion-item.entry',
    // The first content has detail rows and the second has none, so entries left over from the
    // first day cannot be taken for the second's.
    seed: (admin, family, dia, first) => writeReport(admin, family, dia, [first ? ATTENDED : { ausente: 0 }]),
    secondShown: async (page) => {
      // Given an array, toHaveText also requires exactly one value row. It normalises spaces, so
      // the padding around SI is not checked here.
      await expect(page.locator('page-diario .report .report-row .value')).toHaveText(['  SI ']);
    },
  },
  {
    name: 'activities',
    entry: 'Actividades',
    title: 'Actividades',
    endpoint: 'actividades_nino',
    tag: 'page-actividades',
    entries: 'ion-item.actividad',
    seed: async (admin, family, dia, first) => {
      await addActivity(admin, family, dia, first ? 'Plastilina' : 'Cuentacuentos');
    },
    secondShown: async (page) => {
      await expect(page.locator('page-actividades ion-item.actividad .titulo')).toHaveText(['Cuentacuentos']);
    },
  },
];

for (const day of DAY_SCREENS) {
  test.describe(`${day.name}: only the day in the bar`, () => {
    const screen = (page: Page) => page.locator(day.tag);
    const entries = (page: Page) => screen(page).locator(day.entries);
    const progress = (page: Page) => screen(page).locator('app-day-bar ion-progress-bar');
    const failedNotice = (page: Page) => screen(page).locator('app-day-failed');
    // Any other notice of the list: the refusal of the report, the day without activities.
    const otherNotices = (page: Page) => screen(page).locator('.notice, ion-item.vacio');
    const url = `**/Velmora/public/api/${day.endpoint}`;

    // Fills two neighbouring days with different contents and waits until the first is fully
    // shown. Tests install their route after this, so the first load reaches the server
    // undisturbed and the interception meets the step to the 2nd.
    async function openOnFirstDay(page: Page, family: TestFamily, admin: AdminApi, fixtures: Fixtures): Promise<void> {
      await day.seed(admin, family, '2024-03-01', true);
      await day.seed(admin, family, '2024-03-02', false);
      await page.clock.setFixedTime(FIRST_OF_MARCH);
      await fixtures.signIn(page, family);
      await fixtures.openMenuEntry(page, day.entry);
      await expect(screen(page).locator('ion-title')).toHaveText(day.title);
      await expect(entries(page)).toHaveCount(1);
      await expect(progress(page)).toHaveCount(0);
    }

    // Each row is a route handler: one cuts the connection, the other answers with an error
    // status. Both must lead to the same notice.
    for (const [failure, fail] of [
      ['no reply', (route: Route) => route.abort('connectionrefused')],
      // A body that would read as a good day, were the status not an error.
      ['an error status', (route: Route) => route.fulfill({ status: 503, json: { result: 1, actividades: [] } })],
    ] as const) {
      test(`a step to a day whose request gets ${failure} shows the notice and none of the last day's entries`, async ({
        page,
        family,
        admin,
        signIn,
        openMenuEntry,
      }) => {
        await openOnFirstDay(page, family, admin, { signIn, openMenuEntry });
        await page.route(url, fail);
        await screen(page).getByRole('button', { name: 'Día siguiente' }).click();
        await expect(screen(page).locator('app-day-bar .dia')).toHaveText('02-03-2024');
        // This waits for the failure to be handled, so the absences checked next are those of the
        // finished state and not of the time before the request ended.
        await expect(failedNotice(page).locator('.mensaje')).toHaveText(FAILED_NOTICE);
        await expect(entries(page)).toHaveCount(0);
        await expect(otherNotices(page)).toHaveCount(0);
        await expect(progress(page)).toHaveCount(0);
        // The failure is told within the page alone, with no dialog or toast on top.
        await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

        // "Reintentar" asks for the same day again; its answer replaces the notice.
        await page.unroute(url);
        // The route has been removed by now, so the retry reaches the server and gets the content
        // seeded for the 2nd.
        const again = page.waitForRequest(isCall(day.endpoint));
        await failedNotice(page).getByRole('button', { name: 'Reintentar' }).click();
        expect((await again).postDataJSON()).toEqual({ nino_id: family.nino_id, dia: '2024-03-02' });
        await day.secondShown(page);
        await expect(failedNotice(page)).toHaveCount(0);
        await expect(progress(page)).toHaveCount(0);
      });
    }

    test('a step to a slow day shows no entries and the loading bar until its reply', async ({
      page,
      family,
      admin,
      signIn,
      openMenuEntry,
    }) => {
      await openOnFirstDay(page, family, admin, { signIn, openMenuEntry });
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the request and then lets it go on to the server, so what appears after the release
      // is the seeded content and not a stub.
      await page.route(url, async (route) => {
        await held;
        await route.continue();
      });
      await screen(page).getByRole('button', { name: 'Día siguiente' }).click();
      await expect(screen(page).locator('app-day-bar .dia')).toHaveText('02-03-2024');
      // The reply cannot arrive until release() is called, so the loading state lasts as long as
      // these checks need, without any timing assumptions.
      await expect(progress(page)).toBeVisible();
      await expect(progress(page)).toHaveAttribute('type', 'indeterminate');
      await expect(entries(page)).toHaveCount(0);
      await expect(otherNotices(page)).toHaveCount(0);
      await expect(failedNotice(page)).toHaveCount(0);
      release();
      await day.secondShown(page);
      // Checked after the second content is visible, which ties the end of the loading bar to the
      // reply.
      await expect(progress(page)).toHaveCount(0);
    });
  });
}
