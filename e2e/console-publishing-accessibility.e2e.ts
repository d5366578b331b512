// The accessibility check on every publishing screen of the console, in the states the staff
// meet, at a desk's width and a tablet's. A class's own data (activities, circulars) is the
// real server's; what belongs to the whole school (agreements, materials, the information, the
// calendar) is answered by the test, so that no other test sees it change.
import type { Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectAccessible } from './accessibility';
import { createStaff, openConsole, openNavEntry, TABLET, WIDE } from './console';
import { expect, test, type AdminApi } from './fixtures';

/**
 * Noon UTC is 13:00 in Madrid on this date, so the day is 10 March in both zones. The activity's
 * day and the month shown by the calendar depend on it: change it together with the dates in the
 * data below.
 */
const TODAY = new Date('2027-03-10T12:00:00Z');
test.use({ timezoneId: 'Europe/Madrid' });

/**
 * What a state has to work with. The steps that run before the console is opened get it without
 * the page, which does not exist yet.
 */
interface Kit {
  page: Page;
  admin: AdminApi;
  clase: number;
}

/**
 * One row of the table of states. The name goes into the test's title and the accessibility
 * report, so it must be unique; the role decides whether the account is given the test's class.
 */
interface ScreenState {
  name: string;
  rol: 'direccion' | 'educadora';
  /** Runs before the console is opened: what the server holds, what the test answers. */
  prepare?: (kit: Omit<Kit, 'page'>) => Promise<void>;
  /** Opens the screen in the state and waits until it shows it. */
  open: (kit: Kit) => Promise<void>;
}

/**
 * Makes an opaque image of a single colour. The data holds four bytes for each pixel (red, green,
 * blue, alpha), hence the step of four: a shade of 70 writes 70, 140, 185, 255. Keep the shade
 * between 0 and 255 so that both bytes derived from it fit.
 */
function png(width: number, height: number, shade: number): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([shade, 140, 255 - shade, 255], i);
  return PNG.sync.write(image);
}

/**
 * Wraps the data in the envelope of a successful answer and returns a route handler, so the same
 * data can answer the request as often as the screen asks.
 */
const ok = (datos: unknown) => (route: Route) => route.fulfill({ json: { result: true, datos } });

/**
 * Answers the reads of one admin path with fixed data. The comparison uses the pathname alone, so
 * a query string makes no difference. Other methods fall through to the next handler or the
 * network. Call it before opening the screen, or the first read goes to the real server.
 */
async function answerGet(page: Page, path: string, datos: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname === `/admin${path}`,
    (route) => (route.request().method() === 'GET' ? ok(datos)(route) : route.fallback()),
  );
}

/**
 * The two entries differ where the layout may: the first has a description and a later update, the
 * second has an empty description and equal dates.
 */
const AGREEMENTS = [
  {
    id: 1,
    titulo: 'Un 10 % en libros infantiles',
    descripcion: 'Las familias del centro tienen un 10 % de descuento en libros y cuentos.',
    razon_social: 'Librería El Desván de los Cuentos, S.L.',
    creado: '2027-03-01T09:00:00.000Z',
    actualizado: '2027-03-02T09:00:00.000Z',
  },
  {
    id: 2,
    titulo: 'Natación para los peques',
    descripcion: '',
    razon_social: 'Club Deportivo Las Olas',
    creado: '2027-02-01T09:00:00.000Z',
    actualizado: '2027-02-01T09:00:00.000Z',
  },
];

/**
 * The order matters: the answer is installed, then the screen is opened, then the count shows that
 * the list has been drawn. States built on this can press a record's buttons straight away.
 */
async function withAgreements(page: Page): Promise<void> {
  await answerGet(page, '/agreements', AGREEMENTS);
  await openNavEntry(page, 'Convenios');
  await expect(page.locator('console-convenios .record.convenio')).toHaveCount(2);
}

async function withMaterials(page: Page): Promise<void> {
  // One link leads to the server's uploads folder and the other to another host, so the list is
  // checked with both.
  await answerGet(page, '/materials', [
    {
      id: 1,
      nombre: 'Menú del comedor',
      link: 'http://127.0.0.1:18080/Velmora/public/uploads/0123456789abcdef0123456789abcdef.pdf',
    },
    { id: 2, nombre: 'Guía de salud infantil', link: 'https://guia.example/salud' },
  ]);
  await openNavEntry(page, 'Materiales');
  await expect(page.locator('console-materiales .record.material')).toHaveCount(2);
}

/**
 * The name appears in the school's data and in the address answered below. The two must agree, or
 * the request for the logo would miss the test's picture.
 */
const LOGO = '0123456789abcdef0123456789abcdef.png';

async function withSchool(page: Page): Promise<void> {
  // Nothing has been uploaded under this name, so the test serves the picture itself. It is
  // installed before the screen opens, because the image is requested as soon as the school's data
  // is drawn.
  await page.route(`**/Velmora/public/uploads/${LOGO}`, (route) =>
    route.fulfill({ contentType: 'image/png', body: png(96, 96, 200) }),
  );
  // The description is HTML with bold text, a list and a link, so the accessibility check runs
  // over formatted content and not just a plain paragraph.
  await answerGet(page, '/school', {
    nombre: 'Escuela Infantil Recreo',
    logo: LOGO,
    telefono: '912 345 678',
    direccion: 'Calle de los Almendros 12, 28004 Madrid',
    correo: 'hola@recreo.example',
    descripcion:
      '<p>Escuela infantil de <strong>primer ciclo</strong>.</p><ul><li>Comedor propio</li><li>Patio con huerto</li></ul><p>Más en <a href="https://recreo.example">nuestra web</a>.</p>',
  });
  await openNavEntry(page, 'Información');
  await expect(page.locator('console-informacion .logo-actual')).toBeVisible();
}

/**
 * Fills the two working weeks from Monday 1 to Friday 12 March, leaving out the weekend of the 6th
 * and 7th. One holiday falls later in the month shown and one in April, outside it.
 */
async function withCalendar(page: Page): Promise<void> {
  const dias = [
    ...['01', '02', '03', '04', '05'].map((d) => ({ dia: `2027-03-${d}`, tipo: 'verano' })),
    ...['08', '09', '10', '11', '12'].map((d) => ({ dia: `2027-03-${d}`, tipo: 'invierno' })),
    { dia: '2027-03-19', tipo: 'feriado' },
    { dia: '2027-04-01', tipo: 'feriado' },
  ];
  await answerGet(page, '/calendar', { dias, feed: 'http://127.0.0.1:18080/Velmora/public/calendario.ics' });
  await openNavEntry(page, 'Calendario');
  // The month comes from the fixed date given to the console. Waiting for its heading ensures that
  // the days clicked by a state belong to March 2027.
  await expect(page.locator('console-calendario #calendario-mes')).toHaveText('marzo de 2027');
}

/**
 * Puts real data on the server through the admin API, before there is a page. The two children
 * give the list of names something to show, and the activity falls on the fixed today, so the
 * screen lists it without changing the day.
 */
async function activityWithPhotos({ admin, clase }: Omit<Kit, 'page'>): Promise<void> {
  await admin.createFamily({ clase_id: clase, nombre: 'Lucía', apellido: 'Martín García' });
  await admin.createFamily({ clase_id: clase, nombre: 'Hugo', apellido: 'López Sánchez' });
  await admin.upload(
    '/activities',
    {
      dia: '2027-03-10',
      titulo: 'Pintura con dedos',
      descripcion: 'Mezclamos colores y pintamos un mural entre todos.',
      clase_id: String(clase),
    },
    [1, 2].map((n) => ({
      field: `foto${n}`,
      name: `foto-${n}.png`,
      mimeType: 'image/png',
      buffer: png(64, 48, 70 * n),
    })),
  );
}

/**
 * Needs activityWithPhotos to have run: it looks for that activity's title and for exactly two
 * photos.
 */
async function editActivity(page: Page): Promise<void> {
  await openNavEntry(page, 'Actividades');
  const screen = page.locator('console-actividades');
  await screen.getByRole('button', { name: 'Editar «Pintura con dedos» y sus fotos' }).click();
  await expect(screen.locator('console-activity-photos .photo img')).toHaveCount(2);
  // Each photo is scrolled into view in case it loads only when near the screen. A picture that
  // failed to load also counts as complete, so the natural width is checked too. The accessibility
  // check then runs over drawn photos, not empty frames.
  for (const image of await screen.locator('console-activity-photos .photo img').all()) {
    await image.scrollIntoViewIfNeeded();
    await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  }
}

/**
 * Each open ends by waiting for something that belongs to its state. Keep that in new entries:
 * without it the check could run over a screen still loading and pass without having seen the
 * state.
 */
const STATES: readonly ScreenState[] = [
  {
    name: 'activities, one edited with its photos',
    rol: 'educadora',
    prepare: activityWithPhotos,
    open: async ({ page }) => editActivity(page),
  },
  {
    name: 'activities, a new one refused for some children, with nobody picked',
    rol: 'educadora',
    prepare: activityWithPhotos,
    // The child's checkbox is awaited before sending, so the refusal comes from picking nobody and
    // not from a list that is still loading. The title is left empty as well, which puts a field
    // error and a general message on the screen together.
    open: async ({ page }) => {
      await openNavEntry(page, 'Actividades');
      const screen = page.locator('console-actividades');
      await screen.getByRole('radio', { name: 'Algunos niños' }).check();
      await expect(screen.getByRole('checkbox', { name: 'Lucía Martín García' })).toBeVisible();
      await screen.getByRole('button', { name: 'Crear actividad' }).click();
      await expect(screen.getByText('Elija la clase entera o al menos un niño.')).toBeVisible();
      await expect(screen.locator('ion-input.campo-titulo')).toContainText('Falta el título.');
    },
  },
  {
    name: 'activities, a photo whose upload failed',
    rol: 'educadora',
    prepare: activityWithPhotos,
    open: async ({ page }) => {
      await editActivity(page);
      // Installed after the activity is open and limited to POST, so the photos already there load
      // normally and the new upload alone is cut off. The screen then has to offer the retry.
      await page.route('**/admin/activities/*/photos', (route) =>
        route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback(),
      );
      await page
        .locator('#actividad-fotos')
        .setInputFiles({ name: 'foto-3.png', mimeType: 'image/png', buffer: png(64, 48, 30) });
      await expect(page.getByRole('button', { name: 'Reintentar foto-3.png' })).toBeVisible();
    },
  },
  {
    name: 'activities, a day without any',
    rol: 'educadora',
    // There is no preparation: the class has just been created for this test, so its day is empty.
    open: async ({ page }) => {
      await openNavEntry(page, 'Actividades');
      await expect(page.getByText('No hay actividades este día.')).toBeVisible();
    },
  },
  {
    name: 'circulars, published and withdrawn',
    rol: 'educadora',
    // The withdrawn circular stays in the staff's list beside the published one, which is why two
    // records are expected and both labels get checked.
    prepare: async ({ admin, clase }) => {
      const old = await admin.publishCircular(clase, 'Excursión a la granja', 'Traed gorra y agua.');
      await admin.withdrawCircular(old.id);
      await admin.publishCircular(clase, 'Reunión de familias', 'El jueves a las 17:00 en el aula.');
    },
    open: async ({ page }) => {
      await openNavEntry(page, 'Circulares');
      await expect(page.locator('console-circulares .record.circular')).toHaveCount(2);
    },
  },
  {
    name: 'circulars, a withdrawal to confirm',
    rol: 'educadora',
    prepare: async ({ admin, clase }) => {
      await admin.publishCircular(clase, 'Reunión de familias', 'El jueves a las 17:00 en el aula.');
    },
    // The withdrawal is asked for but not confirmed, so the dialog is still open when the
    // accessibility check runs.
    open: async ({ page }) => {
      await openNavEntry(page, 'Circulares');
      await page.getByRole('button', { name: 'Retirar «Reunión de familias»' }).click();
      await expect(page.locator('ion-alert')).toContainText('dejará de mostrarse');
    },
  },
  {
    name: 'agreements, one being edited',
    rol: 'direccion',
    // Edits the agreement whose description is empty, so the form is checked with one blank field
    // among filled ones.
    open: async ({ page }) => {
      await withAgreements(page);
      await page.getByRole('button', { name: 'Editar «Natación para los peques»' }).click();
      await expect(page.locator('#convenio-form-title')).toHaveText('Editar convenio');
    },
  },
  {
    name: 'agreements, a new one refused',
    rol: 'direccion',
    open: async ({ page }) => {
      await withAgreements(page);
      await page.getByRole('button', { name: 'Publicar convenio' }).click();
      await expect(page.locator('console-convenios ion-input.campo-razon-social')).toContainText(
        'Falta la razón social.',
      );
    },
  },
  {
    name: 'agreements, the list failed to load',
    rol: 'direccion',
    open: async ({ page }) => {
      // Answers with a server error instead of data, and is installed before the screen opens so
      // that the very first load fails.
      await page.route('**/admin/agreements', (route) => route.fulfill({ status: 500, json: { result: false } }));
      await openNavEntry(page, 'Convenios');
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    },
  },
  {
    name: 'materials, a bad link refused',
    rol: 'direccion',
    open: async ({ page }) => {
      await withMaterials(page);
      const screen = page.locator('console-materiales');
      // The name is filled in, which leaves the link as the field at fault: it is a bare word
      // without http or https.
      await screen.locator('ion-input.campo-nombre-enlace input').fill('Calendario de vacunas');
      await screen.locator('ion-input.campo-enlace input').fill('vacunas');
      await screen.getByRole('button', { name: 'Añadir enlace' }).click();
      await expect(screen.locator('ion-input.campo-enlace')).toContainText(
        'El enlace debe ser una dirección http o https',
      );
    },
  },
  {
    name: 'information, a link being added',
    rol: 'direccion',
    open: async ({ page }) => {
      await withSchool(page);
      const screen = page.locator('console-informacion');
      // The cursor is placed in the description before the link button is pressed. The address
      // typed is not a web address, and Enter leaves the link box open with its error showing.
      await screen.getByRole('textbox', { name: 'Descripción', exact: true }).click();
      await screen.getByRole('button', { name: 'Enlace', exact: true }).click();
      await screen.getByLabel('Dirección del enlace').fill('no es una dirección');
      await screen.getByLabel('Dirección del enlace').press('Enter');
      await expect(screen.getByText('Escriba una dirección web', { exact: false })).toBeVisible();
    },
  },
  {
    name: 'calendar, a range picked',
    rol: 'direccion',
    open: async ({ page }) => {
      await withCalendar(page);
      const screen = page.locator('console-calendario');
      // Monday 22 to Friday 26 March, both ends counted, gives the five days expected. None of
      // them carries a type in the prepared calendar.
      await screen.locator('button.day[data-dia="2027-03-22"]').click();
      await screen.locator('button.day[data-dia="2027-03-26"]').click();
      await expect(screen.locator('.pick-text')).toContainText('(5 días)');
    },
  },
];

/**
 * Every state runs once at each size, so a new state adds two tests. The tablet also reports a
 * touch screen, not just a smaller window.
 */
const SIZES = [
  { name: 'wide', viewport: WIDE, hasTouch: false },
  { name: 'tablet', viewport: TABLET, hasTouch: true },
] as const;

test.describe('console publishing screens: accessibility (WCAG 2.2 A and AA)', () => {
  for (const size of SIZES) {
    for (const state of STATES) {
      test(`${state.name}, ${size.name}`, async ({ browser, baseURL, admin }) => {
        // The class is created for each test, so what one state publishes does not show up in
        // another. Names may repeat because an educadora is given her class by its id.
        const clase = await admin.createClass('Los Pollitos');
        // Runs before the console opens, so the screen finds the data at its first load and needs
        // no refresh.
        await state.prepare?.({ admin, clase });
        // An educadora is tied to the class just created. The dirección gets an empty list, as its
        // states do not work with a class.
        const staff = await createStaff(admin, { rol: state.rol, clases: state.rol === 'educadora' ? [clase] : [] });
        const page = await openConsole(browser, baseURL, staff, {
          now: TODAY,
          context: { viewport: size.viewport, hasTouch: size.hasTouch },
        });
        // The context was opened by hand, so it is closed here even when the state or the check
        // fails. Otherwise failed tests would leave windows open for the rest of the run.
        try {
          await state.open({ page, admin, clase });
          await expectAccessible(page, `${state.name}, ${size.name}`);
        } finally {
          await page.context().close();
        }
      });
    }
  }
});
