// What the staff publish in the console, read by a parent in the family app, both real, one
// server: an activity's photos in their order (and in the new one after a reorder), a
// circular's notification and its withdrawal, a partner agreement in "Noticias".
import type { Locator, Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { PNG } from 'pngjs';
import { createStaff, openConsole, openNavEntry, type TestStaff } from './console';
import { expect, test as appTest } from './fixtures';
import { notificationsWith, recordNotifications } from './notifications';
import { watchLive } from './live-watch';

/** "Today" in both browsers: a Wednesday. */
const TODAY = new Date('2027-03-10T12:00:00Z');
/**
 * Adds a random number below a thousand million, so a record can be found by its title among
 * whatever else the server holds.
 */
const unique = (text: string) => `${text} ${randomInt(1e9)}`;

/** A photo told apart from the others by its width. */
function photo(width: number, shade: number) {
  // The width identifies the photo after it has travelled through the server: photo(40, 30)
  // becomes foto-40.png, and a natural width of 40 in either application means that photo. Give
  // each photo of a test its own width, or a change of order could go unnoticed.
  const image = new PNG({ width, height: 24 });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([shade, 120, 255 - shade, 255], i);
  return { name: `foto-${width}.png`, mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

/** Console pages opened by a test, closed with it. */
const test = appTest.extend<{ consoleAs: (staff: TestStaff) => Promise<Page> }>({
  // Hands the test a function instead of a page, so it can open a console for any account it
  // creates. Each page is noted as it opens.
  consoleAs: async ({ browser, baseURL }, use) => {
    const opened: Page[] = [];
    await use(async (staff) => {
      const page = await openConsole(browser, baseURL, staff, { now: TODAY });
      opened.push(page);
      return page;
    });
    // Reached once the test has ended, also after a failure. Closing the context, not just the
    // page, ends its session and frees its storage.
    for (const page of opened) await page.context().close();
  },
});

test.use({ timezoneId: 'Europe/Madrid' });

/** The widths of the photos an image list shows, each scrolled to and loaded first. */
async function photoWidths(images: Locator): Promise<number[]> {
  // The widths follow the order of the images in the page, and that is what the tests compare. The
  // list is taken as it stands at the call, so an image added later is not read.
  const widths: number[] = [];
  for (const image of await images.all()) {
    await image.scrollIntoViewIfNeeded();
    // The poll goes on while the value is false (still loading) or 0 (finished without a picture),
    // and stops at a real width. A broken photo therefore fails here instead of adding a 0 to the
    // result.
    await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeTruthy();
    widths.push(await image.evaluate((i: HTMLImageElement) => i.naturalWidth));
  }
  return widths;
}

async function openActivityInApp(
  page: Page,
  openMenuEntry: (page: Page, title: string) => Promise<void>,
  titulo: string,
) {
  // From the photos of an earlier look, back to the list first: a pushed screen has no menu.
  const back = page.locator('page-imagenes ion-back-button');
  // On the first visit there is no back button and this is skipped. On later ones the photos' page
  // must be gone before the menu is used, so the test waits for it to leave instead of clicking
  // during the transition.
  if (await back.isVisible()) {
    await back.click();
    await expect(page.locator('page-imagenes')).toHaveCount(0);
  }
  await openMenuEntry(page, 'Actividades');
  await page.locator('page-actividades ion-item.actividad', { hasText: titulo }).click();
  await expect(page.locator('page-imagenes ion-title')).toHaveText('Imagenes');
  // Returns the locator, not the pictures: photoWidths does the waiting for each one to load.
  return page.locator('page-imagenes .foto img');
}

test('a teacher’s activity with three photos reaches the parent in that order, and in the new one after a reorder', async ({
  page,
  admin,
  consoleAs,
  signIn,
  openMenuEntry,
}) => {
  const clase = await admin.createClass('Los Pollitos');
  // The family's child belongs to the same class as the teacher, which is what lets the parent see
  // her activity.
  const family = await admin.createFamily({ clase_id: clase });
  const teacher = await consoleAs(await createStaff(admin, { rol: 'educadora', clases: [clase] }));
  await openNavEntry(teacher, 'Actividades');
  const screen = teacher.locator('console-actividades');
  await expect(screen.locator('#actividades-list-title')).toHaveText('Actividades de Los Pollitos');
  // Confirms that the console took the fixed date. The activity is created for this day, and the
  // app has to be on the same one to show it.
  await expect(screen.getByText('miércoles, 10 de marzo de 2027')).toBeVisible();
  await expect(screen.getByText('No hay actividades este día.')).toBeVisible();

  const titulo = unique('Pintura con dedos');
  await screen.locator('ion-input.campo-titulo input').fill(titulo);
  await screen.locator('ion-textarea.campo-descripcion textarea').fill('Mezclamos colores y pintamos un mural.');
  // The three files are handed over in the order 40, 60, 80, and that order is the one to be kept
  // through the upload, the console and the app.
  await screen.locator('#actividad-nuevas-fotos').setInputFiles([photo(40, 30), photo(60, 120), photo(80, 210)]);
  await expect(screen.getByText('3 fotos elegidas')).toBeVisible();
  await screen.getByRole('button', { name: 'Crear actividad' }).click();
  await expect(screen.getByText(`Actividad «${titulo}» creada.`)).toBeVisible();
  await expect(screen.getByText('3 fotos subidas.')).toBeVisible();
  const consolePhotos = screen.locator('console-activity-photos .photo img');
  // The photos are counted before their widths are read, because photoWidths does not wait for
  // missing ones.
  await expect(consolePhotos).toHaveCount(3);
  expect(await photoWidths(consolePhotos)).toEqual([40, 60, 80]);
  await expect(screen.locator('.record.actividad', { hasText: titulo })).toContainText('Toda la clase · 3 fotos');

  // The parent's page has a clock of its own, separate from the console's. It is set before
  // signing in so that the app opens on the activity's day.
  await page.clock.setFixedTime(TODAY);
  await signIn(page, family);
  expect(await photoWidths(await openActivityInApp(page, openMenuEntry, titulo))).toEqual([40, 60, 80]);

  // The last photo moves to the front in two steps by keyboard, the focus following it.
  await screen.getByRole('button', { name: 'Foto 3 de 3: mover antes' }).focus();
  await teacher.keyboard.press('Enter');
  await expect(screen.getByText('Orden guardado: la foto 3 es ahora la 2.')).toBeVisible();
  await teacher.keyboard.press('Enter');
  await expect(screen.getByText('Orden guardado: la foto 2 es ahora la 1.')).toBeVisible();
  expect(await photoWidths(consolePhotos)).toEqual([80, 40, 60]);

  // Goes back to the list and opens the activity again, so the photos are those of the saved order
  // and not the ones already on the screen.
  expect(await photoWidths(await openActivityInApp(page, openMenuEntry, titulo))).toEqual([80, 40, 60]);
});

test('a photo removed in the console leaves the parent’s activity; a refused upload can be tried again', async ({
  page,
  admin,
  consoleAs,
  signIn,
  openMenuEntry,
}) => {
  const clase = await admin.createClass('Las Ardillas');
  const family = await admin.createFamily({ clase_id: clase });
  const titulo = unique('Taller de hojas');
  // The activity is made through the admin API because creating it on screen is not what this test
  // is about. It exists before the console opens, so the list has it from the start.
  await admin.upload('/activities', { dia: '2027-03-10', titulo, descripcion: '', clase_id: String(clase) }, [
    { field: 'foto1', ...photo(40, 30) },
    { field: 'foto2', ...photo(60, 120) },
  ]);
  const teacher = await consoleAs(await createStaff(admin, { rol: 'educadora', clases: [clase] }));
  await openNavEntry(teacher, 'Actividades');
  const screen = teacher.locator('console-actividades');
  await screen.getByRole('button', { name: `Editar «${titulo}» y sus fotos` }).click();
  await expect(screen.locator('#actividad-form-title')).toHaveText(`Editar «${titulo}»`);

  await screen.getByRole('button', { name: 'Foto 1 de 2: quitar' }).click();
  const alert = teacher.locator('ion-alert');
  // Removing a photo asks first; it goes when the dialog's own button is pressed. The photo 40
  // wide is the one removed, which leaves the one of 60.
  await expect(alert).toContainText('La foto 1 de');
  await alert.getByRole('button', { name: 'Quitar' }).click();
  await expect(screen.getByText('Foto quitada.')).toBeVisible();
  const consolePhotos = screen.locator('console-activity-photos .photo img');
  expect(await photoWidths(consolePhotos)).toEqual([60]);

  // The first try of the next photo is lost on the way; it waits with its reason until retried.
  let refused = false;
  await teacher.route('**/admin/activities/*/photos', async (route) => {
    if (refused || route.request().method() !== 'POST') return route.fallback();
    refused = true;
    return route.abort('connectionreset');
  });
  await screen.locator('#actividad-fotos').setInputFiles([photo(80, 210)]);
  // The waiting upload is found by its file name, which comes from the photo's width. Once the
  // retry succeeds the same locator must match nothing.
  const line = screen.locator('.upload', { hasText: 'foto-80.png' });
  await expect(line).toContainText('No se pudo subir: No se pudo conectar con el servidor.');
  await expect(screen.getByText('No se pudo subir 1 foto: puede reintentarla.')).toBeVisible();
  await line.getByRole('button', { name: 'Reintentar foto-80.png' }).click();
  await expect(screen.getByText('1 foto subida.')).toBeVisible();
  await expect(line).toHaveCount(0);
  // The retried photo joins at the end, after the one that stayed: 60, 80. A second copy left by
  // the failed attempt would show up here as an extra width.
  expect(await photoWidths(consolePhotos)).toEqual([60, 80]);

  // The parent signs in after all the changes, so this reads the final state on the server and
  // does not depend on live updates.
  await page.clock.setFixedTime(TODAY);
  await signIn(page, family);
  expect(await photoWidths(await openActivityInApp(page, openMenuEntry, titulo))).toEqual([60, 80]);
});

test('a circular published in the console raises the parent’s notification, and its withdrawal takes it off the list', async ({
  page,
  admin,
  consoleAs,
  signIn,
  openMenuEntry,
}) => {
  const clase = await admin.createClass('Los Pollitos');
  const family = await admin.createFamily({ clase_id: clase });
  // An earlier circular gives both lists a known starting point. The new one can then be checked
  // for its position, and its withdrawal for leaving this one alone.
  await admin.publishCircular(clase, 'Reunión de familias', 'El jueves a las 17:00.');
  const teacher = await consoleAs(await createStaff(admin, { rol: 'educadora', clases: [clase] }));

  // The recording of notifications and the watch on the live connection are both set up before
  // signing in, so that nothing that happens during the sign-in is missed.
  await recordNotifications(page);
  const live = watchLive(page);
  await signIn(page, family);
  // Nothing is published until the live connection is up. A circular sent earlier could miss the
  // parent, and the test would fail for a reason of timing.
  await expect.poll(live.connected).toBe(true);
  await openMenuEntry(page, 'Circulares');
  const parentList = page.locator('page-circulares app-document-item h2');
  await expect(parentList).toHaveText(['Reunión de familias']);

  await openNavEntry(teacher, 'Circulares');
  const screen = teacher.locator('console-circulares');
  // The expression allows any white space between the title and its state, so the check does not
  // depend on how the heading is laid out.
  await expect(screen.locator('.record.circular h3')).toHaveText([/Reunión de familias\s+Publicada/]);
  const titulo = unique('Festival de primavera');
  await screen.locator('ion-input.campo-titulo input').fill(titulo);
  await screen.locator('ion-textarea.campo-descripcion textarea').fill('El viernes a las 10:00 en el patio.');
  await screen.getByRole('button', { name: 'Publicar circular' }).click();
  await expect(screen.getByText(`Circular «${titulo}» publicada para Los Pollitos.`)).toBeVisible();
  await expect(screen.locator('ion-input.campo-titulo input')).toHaveValue('');

  // The notification arrives some time after the publication, so the list is read again until it
  // matches. Comparing with an array of one title also fails if the same circular were notified
  // twice.
  await expect
    .poll(async () => (await notificationsWith(page, 'titulo', titulo)).map((n) => n.title))
    .toEqual(['Ha sido publicada una nueva circular']);
  // The parent's page has been on this screen all along and is not reloaded: the new circular must
  // appear by itself, above the earlier one.
  await expect(parentList).toHaveText([titulo, 'Reunión de familias']);

  // Cancelling the confirmation withdraws nothing.
  await screen.getByRole('button', { name: `Retirar «${titulo}»` }).click();
  const alert = teacher.locator('ion-alert');
  await expect(alert).toContainText('dejará de mostrarse a las familias de la clase');
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  // Waits for the first dialog to close before asking again. With two on the page at once, the
  // locator would match both and the next click would fail.
  await expect(alert).toHaveCount(0);
  await expect(screen.locator('.record.circular', { hasText: titulo })).toContainText('Publicada');

  await screen.getByRole('button', { name: `Retirar «${titulo}»` }).click();
  await alert.getByRole('button', { name: 'Retirar' }).click();
  await expect(screen.getByText(`Circular «${titulo}» retirada.`)).toBeVisible();
  // The two lists part here: the staff keep the circular, marked as withdrawn and without its
  // button, while the parent's list loses it without being reloaded.
  await expect(screen.locator('.record.circular', { hasText: titulo })).toContainText('Retirada');
  await expect(screen.getByRole('button', { name: `Retirar «${titulo}»` })).toHaveCount(0);
  await expect(parentList).toHaveText(['Reunión de familias']);
  // Checked after the parent's list has changed, so the withdrawal has already reached the app.
  // The count is still one: it raised no second notification for this title.
  expect(await notificationsWith(page, 'titulo', titulo)).toHaveLength(1);
});

// Uses the family that the fixtures provide, with no class or teacher of its own, because an
// agreement is not tied to a class. The random title is what sets it apart from other agreements
// on the server.
test('an agreement created in the console shows in the app’s "Noticias", and so does its rewrite', async ({
  page,
  admin,
  consoleAs,
  signIn,
  openMenuEntry,
  family,
}) => {
  const direccion = await consoleAs(await createStaff(admin, { rol: 'direccion' }));
  await openNavEntry(direccion, 'Convenios');
  const screen = direccion.locator('console-convenios');
  const titulo = unique('Librería El Lápiz');

  // Without a company, nothing is sent and the field says why.
  await screen.locator('ion-input.campo-titulo input').fill(titulo);
  await screen.getByRole('button', { name: 'Publicar convenio' }).click();
  await expect(screen.locator('ion-input.campo-razon-social')).toContainText('Falta la razón social.');
  await expect(screen.getByText('No se pudo guardar: revise los campos marcados.')).toBeVisible();

  await screen.locator('ion-input.campo-razon-social input').fill('Lápiz y Papel S.L.');
  await screen.locator('ion-textarea.campo-descripcion textarea').fill('10 % en libros y material escolar.');
  await screen.getByRole('button', { name: 'Publicar convenio' }).click();
  await expect(screen.getByText(`Convenio «${titulo}» publicado.`)).toBeVisible();
  // The newest agreement has to stand first in the list, not merely be somewhere in it.
  await expect(screen.locator('.record.convenio').first()).toContainText(titulo);

  await signIn(page, family);
  await openMenuEntry(page, 'Noticias');
  // Found by its title, which the rewrite does not touch, so the same locator serves for both
  // looks at the list.
  const item = page.locator('page-asociados app-document-item', { hasText: titulo });
  await expect(item).toContainText('10 % en libros y material escolar.');

  await screen.getByRole('button', { name: `Editar «${titulo}»` }).click();
  await expect(screen.locator('#convenio-form-title')).toHaveText('Editar convenio');
  // The form must bring the saved company along. The test changes the description alone, and an
  // empty company would be refused as it was above.
  await expect(screen.locator('ion-input.campo-razon-social input')).toHaveValue('Lápiz y Papel S.L.');
  await screen.locator('ion-textarea.campo-descripcion textarea').fill('15 % durante todo el curso.');
  await screen.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(screen.getByText(`Cambios guardados en «${titulo}».`)).toBeVisible();
  // After saving, the form goes back to creating. If it stayed in editing, the next agreement
  // typed would overwrite this one.
  await expect(screen.locator('#convenio-form-title')).toHaveText('Nuevo convenio');
  await expect(screen.locator('.record.convenio', { hasText: titulo })).toContainText('15 % durante todo el curso.');

  // The parent opens the entry again before the new text is looked for, so this checks what a
  // fresh visit shows and not a live update.
  await openMenuEntry(page, 'Noticias');
  await expect(item).toContainText('15 % durante todo el curso.');
});
