// Every screen of the app in the states a parent meets, each opened as a parent would and
// filled with data: the table that the accessibility check walks. A new screen adds its rows
// here, and is checked like the others. School-wide data (materials, information, calendar) is
// answered by the test itself, so that no other test sees it change.
import type { Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';
import { ATTENDED, expect, familySays, type AdminApi, type TestFamily } from './fixtures';
import { watchLive } from './live-watch';
import { onlyNotificationWith, recordNotifications, tapNotification } from './notifications';

/**
 * What a state gets to work with. Each state signs in by itself when it needs to, so the page must
 * come with nobody signed in.
 */
export interface ScreenKit {
  page: Page;
  admin: AdminApi;
  family: TestFamily;
  signIn: (page: Page, family: TestFamily) => Promise<void>;
  openMenuEntry: (page: Page, title: string) => Promise<void>;
}

/**
 * One row of the table. A state must not count on another having run: it prepares its own data,
 * replies and sign-in.
 */
export interface ScreenState {
  name: string;
  /** Opens the screen and waits until it shows what it is meant to show. */
  open: (kit: ScreenKit) => Promise<void>;
}

/** "Today" for every screen of the table. */
export const TODAY = new Date('2027-03-10T12:00:00Z');

const api = (endpoint: string) => `**/Velmora/public/api/${endpoint}`;
const fulfilJson = (body: unknown) => (route: Route) => route.fulfill({ json: body });

/**
 * Writes one opaque RGBA pixel every four bytes: shade 30 gives 30, 140, 225, 255. A byte holds 0
 * to 255, so shade has to stay in that range or the colour wraps.
 */
function png(width: number, height: number, shade: number): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([shade, 140, 255 - shade, 255], i);
  return PNG.sync.write(image);
}

/**
 * The clock is fixed before sign-in, so that the app works from there on with 10 March 2027, the
 * day the data below is written for.
 */
async function signedIn({ page, family, signIn }: ScreenKit): Promise<void> {
  await page.clock.setFixedTime(TODAY);
  await signIn(page, family);
}

/**
 * Signs in too, so routes and server data must be ready before this call. Entry and title are
 * separate because they can differ: 'Noticias' opens 'Convenios Asociados'.
 */
async function openEntry(kit: ScreenKit, entry: string, title: string): Promise<void> {
  await signedIn(kit);
  await kit.openMenuEntry(kit.page, entry);
  await expect(kit.page.locator('ion-nav#main > .ion-page ion-title')).toHaveText(title);
}

/** The chat with a conversation of both sides: the welcome, the family, a staff reply. */
async function openChat(kit: ScreenKit): Promise<void> {
  // The messages are stored before sign-in, so the chat finds them on opening. They are sent one
  // by one, as their order makes the conversation.
  await familySays(kit.page.request, kit.admin, kit.family, 'Buenos días, ¿hoy hay piscina?');
  await kit.admin.reply(kit.family.nino_id, 'Sí, traed el bañador y una toalla.', 'Seño Marta');
  await familySays(kit.page.request, kit.admin, kit.family, '¡Gracias!');
  await openEntry(kit, 'Chat', 'Chat');
  const messages = kit.page.locator('page-chat .chat-message');
  // Three messages sent here and the welcome make 4. The last one being in view then means that
  // the chat has reached its end before the check begins.
  await expect(messages).toHaveCount(4);
  await expect(messages.last()).toBeInViewport();
}

/**
 * Publishes one activity and opens the list. 0 gives an empty file list, so the activity has no
 * photos; 3 gives fields foto1 to foto3 in shades 30, 90 and 150, which makes the pictures differ.
 */
async function openActivities(kit: ScreenKit, photos: number): Promise<void> {
  const files = Array.from({ length: photos }, (_, i) => ({
    field: `foto${i + 1}`,
    name: `foto-${i}.png`,
    mimeType: 'image/png',
    buffer: png(48, 32, 60 * i + 30),
  }));
  // The activity goes to the family's own class on the day of TODAY. Form fields are text, hence
  // String around the id.
  await kit.admin.upload(
    '/activities',
    {
      dia: '2027-03-10',
      titulo: 'Pintura con dedos',
      descripcion: 'Mezclamos colores y pintamos un mural entre todos.',
      clase_id: String(kit.family.clase_id),
    },
    files,
  );
  await openEntry(kit, 'Actividades', 'Actividades');
  await expect(kit.page.locator('page-actividades ion-item.actividad')).toHaveCount(1);
}

/**
 * The rows stand on their own, and their order carries nothing from one to the next. Where several
 * share a screen, the words after the comma tell the states apart.
 */
export const SCREENS: readonly ScreenState[] = [
  {
    name: 'login',
    open: async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('page-login ion-title')).toHaveText('Iniciar Sesión');
      await expect(page.locator('page-login img.logo')).toBeVisible();
    },
  },
  {
    name: 'login, failed',
    open: async ({ page }) => {
      // Aborting makes the sign-in fail on the network; nothing is typed first, as the failure
      // does not depend on it.
      await page.route(api('loginApp'), (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await expect(page.locator('ion-alert')).toContainText('Se ha producido un error');
    },
  },
  {
    name: 'welcome',
    open: async (kit) => {
      await signedIn(kit);
      await expect(kit.page.locator('page-home img.ninos')).toBeVisible();
    },
  },
  {
    name: 'side menu',
    open: async (kit) => {
      await signedIn(kit);
      await kit.page.getByRole('button', { name: 'Abrir menú' }).click();
      await expect(kit.page.locator('.menu-phone')).toHaveText(`Teléfono: ${kit.family.telefono}`);
    },
  },
  {
    name: 'daily report',
    open: async (kit) => {
      // The report carries the date of TODAY and a single item, which gives the one detail awaited
      // below.
      await kit.admin.post('/reports', { nino_id: kit.family.nino_id, dia: '2027-03-10', informe_item: [ATTENDED] });
      await openEntry(kit, 'Informe', 'Informe Diario');
      await expect(kit.page.locator('page-diario .detail')).toHaveCount(1);
    },
  },
  {
    name: 'daily report, refused',
    open: async (kit) => {
      // No report is written for this family and no reply is faked, so the notice comes from the
      // server's own answer for a day without one.
      await openEntry(kit, 'Informe', 'Informe Diario');
      await expect(kit.page.locator('page-diario .notice')).toHaveText('No se ha cargado información.');
    },
  },
  {
    name: 'daily report, failed',
    open: async (kit) => {
      // The route has to stand before openEntry, whose menu opening sends the request. The retry
      // button tells this failure from the refusal above.
      await kit.page.route(api('verInforme'), (route) => route.abort('connectionrefused'));
      await openEntry(kit, 'Informe', 'Informe Diario');
      await expect(kit.page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    },
  },
  {
    name: 'daily report, loading',
    open: async (kit) => {
      // The reply never comes while the check runs.
      await kit.page.route(api('verInforme'), () => undefined);
      await openEntry(kit, 'Informe', 'Informe Diario');
      await expect(kit.page.locator('page-diario ion-progress-bar')).toBeVisible();
    },
  },
  { name: 'activities', open: (kit) => openActivities(kit, 0) },
  {
    name: 'activities, none',
    open: async (kit) => {
      await openEntry(kit, 'Actividades', 'Actividades');
      await expect(kit.page.locator('page-actividades ion-item.vacio')).toBeVisible();
    },
  },
  {
    name: 'activities, failed',
    open: async (kit) => {
      // Fails by status rather than by a broken connection, as the report does; the same retry
      // button is expected.
      await kit.page.route(api('actividades_nino'), (route) => route.fulfill({ status: 500, json: { result: 0 } }));
      await openEntry(kit, 'Actividades', 'Actividades');
      await expect(kit.page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    },
  },
  {
    name: 'activity photos',
    open: async (kit) => {
      await openActivities(kit, 3);
      await kit.page.locator('page-actividades ion-item.actividad').click();
      await expect(kit.page.locator('page-imagenes ion-title')).toHaveText('Imagenes');
      await expect(kit.page.locator('page-imagenes .foto img')).toHaveCount(3);
      // Ionic keeps the screen below in the document after a push. Waiting for its hidden class
      // means that the transition is over and the photos screen stands alone.
      await expect(kit.page.locator('page-actividades')).toHaveClass(/ion-page-hidden/);
    },
  },
  { name: 'chat', open: openChat },
  {
    name: 'chat, a long message with its counter',
    open: async (kit) => {
      await openChat(kit);
      // 635 times 6 characters is 3810, and 'ab' makes 3812. The counter writes that with a
      // Spanish thousands point; as it is under 4000, sending stays possible.
      await kit.page.locator('page-chat ion-textarea textarea').fill('Hola. '.repeat(635) + 'ab');
      await expect(kit.page.locator('page-chat .chat-counter')).toHaveText('3.812 / 4.000');
      await expect(kit.page.locator('page-chat').getByRole('button', { name: 'Enviar' })).toBeEnabled();
    },
  },
  {
    name: 'circulars',
    open: async (kit) => {
      await kit.admin.publishCircular(kit.family.clase_id, 'Reunión de familias', 'El jueves a las 17:00 en el aula.');
      await kit.admin.publishCircular(
        kit.family.clase_id,
        'Excursión a la granja escuela de Valdemoro con comida en el campo',
        'Saldremos a las 9:30 y volveremos a las 16:00. Traed gorra, agua y ropa cómoda.',
      );
      await openEntry(kit, 'Circulares', 'Circulares');
      await expect(kit.page.locator('page-circulares app-document-item')).toHaveCount(2);
    },
  },
  {
    name: 'circular detail, opened from its notification',
    open: async (kit) => {
      // The recorder and the live watch are set up before sign-in, as a connection opened earlier
      // could escape them. The circular is published only once the connection is up; sent sooner,
      // its notification could be missed.
      await recordNotifications(kit.page);
      const live = watchLive(kit.page);
      await signedIn(kit);
      await expect.poll(live.connected).toBe(true);
      const circular = await kit.admin.publishCircular(
        kit.family.clase_id,
        'Festival de Navidad',
        'El ensayo general será el lunes por la mañana; las familias están invitadas el viernes.',
      );
      // Found by the circular's id, so another notification cannot be taken for it. The index then
      // tells tapNotification which one to tap.
      const notice = await onlyNotificationWith(kit.page, 'id', circular.id);
      await tapNotification(kit.page, notice.index);
      await expect(kit.page.locator('page-ver-circular app-document-item h2')).toHaveText('Festival de Navidad');
    },
  },
  {
    name: 'partner agreements',
    open: async (kit) => {
      await kit.page.route(
        api('verNoticias'),
        fulfilJson({
          result: 1,
          datos: [
            {
              id: 1,
              titulo: 'Librería El Lápiz',
              descripcion: '10 % de descuento en libros y material escolar presentando el carné del centro.',
              razon_social: 'Lápiz y Papel S.L.',
            },
            {
              id: 2,
              titulo: 'Clínica dental infantil Sonrisas',
              descripcion: 'Primera revisión gratuita para los alumnos y sus hermanos.',
              razon_social: 'Sonrisas Odontología S.L.',
            },
          ],
        }),
      );
      await openEntry(kit, 'Noticias', 'Convenios Asociados');
      await expect(kit.page.locator('page-asociados app-document-item')).toHaveCount(2);
    },
  },
  {
    name: 'materials',
    open: async (kit) => {
      await kit.page.route(
        api('verMaterial'),
        fulfilJson({
          result: 1,
          mat: [
            { nombre: 'Menú de enero', link: 'https://recreo.example/menu-enero.pdf' },
            { nombre: 'Normas del centro para el curso', link: 'https://recreo.example/normas.pdf' },
          ],
        }),
      );
      await openEntry(kit, 'Materiales', 'Material a Compartir');
      await expect(kit.page.locator('page-material ion-item.material')).toHaveCount(2);
    },
  },
  {
    name: 'calendar',
    open: async (kit) => {
      // The three kinds of the legend and 'otro' are on screen together. Each range lies within
      // one week, so each gives one element and the count is 4.
      await kit.page.route(
        api('calendario/get-events'),
        fulfilJson([
          { start: '2027-03-01', end: '2027-03-03', tipo: 'verano' },
          { start: '2027-03-08', end: '2027-03-10', tipo: 'invierno' },
          { start: '2027-03-19', end: '2027-03-20', tipo: 'feriado' },
          { start: '2027-03-24', end: '2027-03-25', tipo: 'otro' },
        ]),
      );
      await openEntry(kit, 'Calendario', 'Calendario');
      await expect(kit.page.locator('page-calendario .fc-event')).toHaveCount(4);
    },
  },
  {
    name: 'school information',
    open: async (kit) => {
      await kit.page.route(
        api('verInformacion'),
        fulfilJson({
          result: 1,
          datos: {
            nombre: 'Escuela Infantil Recreo',
            logo: 'logo-escuela.png',
            telefono: '912 345 678',
            direccion: 'Calle de los Almendros 12, Madrid',
            correo: 'hola@recreo.example',
            descripcion:
              '<p>Somos una escuela <strong>infantil</strong>.</p><p><a href="https://recreo.example">Web</a></p>',
          },
        }),
      );
      // The reply above names a logo that this test never uploads, so a second route has to supply
      // the picture for the image to load.
      await kit.page.route('**/Velmora/public/uploads/logo-escuela.png', (route) =>
        route.fulfill({ contentType: 'image/png', body: png(200, 120, 200) }),
      );
      await openEntry(kit, 'Informacion', 'Información');
      await expect(kit.page.locator('page-informacion img.logo')).toBeVisible();
    },
  },
  {
    name: 'password recovery',
    // No sign-in and no fixed clock: the recovery starts from the login screen. The address is
    // filled in so that the button is checked in its enabled state, which the last line waits for.
    open: async ({ page }) => {
      await page.goto('/');
      await page.getByRole('link', { name: '¿Olvido su contraseña?' }).click();
      await expect(page.locator('page-recuperar ion-title')).toHaveText('Recuperar Contraseña');
      await page.locator('page-recuperar ion-input input').fill('ana@example.com');
      await expect(page.locator('page-recuperar').getByRole('button', { name: 'Enviar' })).toBeEnabled();
    },
  },
  {
    name: 'password reset',
    open: async ({ page }) => {
      await page.goto('/');
      await page.getByRole('link', { name: '¿Olvido su contraseña?' }).click();
      await page.locator('page-recuperar').getByRole('link', { name: 'Ingresar código' }).click();
      await expect(page.locator('page-reset ion-title')).toHaveText('Ingresar Código');
      // A role name is otherwise matched by part, so exact keeps out any field whose name merely
      // contains the word.
      await page.locator('page-reset').getByRole('textbox', { name: 'Código', exact: true }).fill('ab12cd');
    },
  },
  {
    name: 'password reset, refused',
    open: async ({ page }) => {
      // This route fixes the refusal, so the values typed do not matter to the reply. The same
      // text goes into all four fields, which also makes the two passwords equal.
      await page.route(api('reset'), fulfilJson({ result: 0, mensaje: 'El código no es válido.' }));
      await page.goto('/');
      await page.getByRole('link', { name: '¿Olvido su contraseña?' }).click();
      await page.locator('page-recuperar').getByRole('link', { name: 'Ingresar código' }).click();
      const reset = page.locator('page-reset');
      for (const name of ['Correo Electrónico', 'Código', 'Nueva Contraseña', 'Repetir Contraseña']) {
        await reset.getByRole('textbox', { name, exact: true }).fill('clave-1234');
      }
      await reset.getByRole('button', { name: 'Recuperar' }).click();
      await expect(page.locator('ion-alert')).toContainText('El código no es válido.');
    },
  },
  {
    // The loading overlay, as the sign-out also shows it; the sign-in's reply is held back so
    // that the overlay stays while the check runs.
    name: 'login, signing in',
    open: async ({ page }) => {
      // A handler that neither fulfils nor aborts leaves the request pending, so no reply comes to
      // close the overlay.
      await page.route(api('loginApp'), () => undefined);
      await page.goto('/');
      // Sent from the keyboard: a tap would leave the button's ripple fading under the overlay.
      await page.locator('page-login').getByRole('textbox', { name: 'Contraseña', exact: true }).press('Enter');
      await expect(page.locator('ion-loading')).toContainText('Iniciando Sesión...');
    },
  },
];
