// A family's archive from the console, against the real server: the dirección sends one
// family its archive and then every family's, each parent reads the mail in the outbox, and
// its link downloads the ZIP. Each state passes the accessibility check.
import { randomInt } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectAccessible } from './accessibility';
import { createStaff, DESKTOP, openNavEntry, signInConsole } from './console';
import { expect, test } from './fixtures';
import { newestInOutbox } from './outbox';

test.use({ ...DESKTOP, timezoneId: 'Europe/Madrid' });

/** A small PNG of one shade. */
function png(shade: number): Buffer {
  const image = new PNG({ width: 4, height: 3 });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([shade, 120, 255 - shade, 255], i);
  return PNG.sync.write(image);
}

/** The archive link of the newest archive mail to `address` in the outbox, its quoted-printable
 * soft breaks undone. */
function archiveLinkFor(address: string): Promise<string | undefined> {
  return newestInOutbox(address, (raw) => {
    const text = raw
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return /(https?:\/\/[^\s"<]+\/archivo\/[^\s"<]+)/.exec(text)?.[1];
  });
}

async function expectArchive(request: APIRequestContext, link: string, entries: string[]): Promise<void> {
  const download = await request.get(link);
  expect(download.status()).toBe(200);
  expect(download.headers()['content-type']).toBe('application/zip');
  expect(download.headers()['content-disposition']).toMatch(/^attachment; filename="archivo-[a-z0-9-]+\.zip"/);
  const body = await download.body();
  expect(body.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  // The names stand as they are in the ZIP's central directory.
  for (const entry of entries) expect(body.includes(Buffer.from(entry, 'utf8')), entry).toBe(true);
}

test('the dirección sends one family its archive, then every family, and each link downloads it', async ({
  page,
  admin,
  request,
}) => {
  const clase = await admin.createClass(`Los Pollitos ${randomInt(1e6)}`);
  const apellido = `Archivo ${randomInt(1e6)}`;
  const alba = await admin.createFamily({ clase_id: clase, nombre: 'Alba', apellido });
  const bruno = await admin.createFamily({ clase_id: clase, nombre: 'Bruno', apellido });
  await admin.upload(
    '/activities',
    { dia: '2027-03-10', titulo: 'Pintura', descripcion: '', clase_id: String(clase) },
    [{ field: 'fotos', name: 'a.png', mimeType: 'image/png', buffer: png(120) }],
  );
  await signInConsole(page, await createStaff(admin, { rol: 'direccion' }));
  await openNavEntry(page, 'Familias');
  await page.getByPlaceholder('Buscar por nombre, teléfono o correo').fill(apellido);
  const families = page.locator('console-familias li.family');
  await expect(families).toHaveCount(2);

  const albaItem = families.filter({ hasText: 'Alba' });
  await albaItem.getByRole('button', { name: `Enviar el archivo de Alba ${apellido}` }).click();
  const sentTo = albaItem.locator('console-family-archive .archive-outcome');
  await expect(sentTo).toContainText(`Archivo enviado a ${alba.email}. El enlace vale hasta el `);
  await expect(sentTo).toHaveText(/ \d\d\/\d\d\/\d{4}\.\s*$/);
  await expectAccessible(page, 'Familias, with a family sent its archive');
  await expect.poll(() => archiveLinkFor(alba.email)).toBeDefined();
  const albaLink = (await archiveLinkFor(alba.email)) ?? '';
  await expectArchive(request, albaLink, ['index.html', 'actividades.html', 'fotos/2027-03-10 Pintura 1.png']);

  const side = page.locator('console-every-family-archive');
  await side.getByRole('button', { name: 'Enviar a todas las familias' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Cada familia con correo electrónico recibirá un enlace a su archivo');
  await expectAccessible(page, 'Familias, asked to confirm sending every family its archive');
  await confirm.getByRole('button', { name: 'Enviar' }).click();
  await expect(side.getByRole('status')).toHaveText(
    /Se está enviando el archivo a \d+ familias, una tras otra; cada una recibe un enlace válido 7 días\./,
  );
  await expectAccessible(page, 'Familias, sending every family its archive');
  await expect.poll(() => archiveLinkFor(bruno.email), { timeout: 30_000 }).toBeDefined();
  await expectArchive(request, (await archiveLinkFor(bruno.email)) ?? '', ['index.html', 'conversacion.html']);

  // A link changed by hand is refused with a page that says so.
  const refused = await request.get(`${albaLink.slice(0, -3)}xyz`);
  expect(refused.status()).toBe(403);
  expect(await refused.text()).toContain('El enlace del archivo no es válido.');
});
