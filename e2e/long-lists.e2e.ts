// Long lists of circulars, agreements and materials render only the records near the view:
// opened at the top in the reply's order, read down to the last record and up again, each item
// telling its place in the whole list, a circular pushed on top while the reader is further down
// leaving what they read in place, the links of the materials reached one after another from the
// keyboard, and the accessibility check on a list read half-way down.
//
// The circulars are the family's class's own, written on the real server; agreements and
// materials belong to the whole school, so the screen's request is answered by the test itself
// (every other test that lists them would see a school with hundreds of them).
import type { Locator, Page, Route } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';

const api = (endpoint: string) => `**/Velmora/public/api/${endpoint}`;
const fulfilJson = (body: unknown) => (route: Route) => route.fulfill({ json: body });

/** The most records a list renders at once, and how many it renders when opened. */
const CAP = 200;
const INITIAL = 30;

const front = (page: Page) => page.locator('ion-nav#main > .ion-page').last();

/** Scrolls the screen's content to its top or its bottom, as a reader's flick would. */
const scrollTo = (page: Page, where: 'top' | 'bottom') =>
  front(page)
    .locator('ion-content')
    .evaluate(async (el, to) => {
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = to === 'top' ? 0 : scroller.scrollHeight;
    }, where);

/** The texts of the rendered items, which must be one run of the list in its order. */
async function expectRunOf(texts: Locator, all: readonly string[]): Promise<string[]> {
  const shown = await texts.allTextContents();
  const at = all.indexOf(shown[0] ?? '');
  expect(at).toBeGreaterThanOrEqual(0);
  expect(shown.map((t) => t.trim())).toEqual(all.slice(at, at + shown.length));
  return shown;
}

/** Reads the list down to its end and back to its top, with never more than the cap rendered. */
async function readDownAndUp(page: Page, items: Locator, texts: Locator, all: readonly string[]): Promise<void> {
  for (let i = 0; i < 40 && (await texts.last().textContent())?.trim() !== all.at(-1); i++) {
    await scrollTo(page, 'bottom');
    await page.waitForTimeout(50);
    expect(await items.count()).toBeLessThanOrEqual(CAP);
  }
  await expect(texts.last()).toHaveText(all.at(-1) ?? '');
  await expectRunOf(texts, all);
  for (let i = 0; i < 40 && (await texts.first().textContent())?.trim() !== all[0]; i++) {
    await scrollTo(page, 'top');
    await page.waitForTimeout(50);
    expect(await items.count()).toBeLessThanOrEqual(CAP);
  }
  await expect(texts.first()).toHaveText(all[0] ?? '');
  await expectRunOf(texts, all);
}

test('a long list of circulars opens at its top, reads down and up in order, and a new one on top leaves the reader in place', async ({
  page,
  admin,
  family,
  signIn,
  openMenuEntry,
}) => {
  test.setTimeout(120_000);
  for (let i = 0; i < 450; i += 16) {
    await Promise.all(
      Array.from({ length: Math.min(16, 450 - i) }, (_, j) =>
        admin.publishCircular(family.clase_id, `Circular ${i + j + 1}`, `Aviso número ${i + j + 1} para las familias.`),
      ),
    );
  }
  // The newest first, as "getCirculares" lists them.
  const all = Array.from({ length: 450 }, (_, i) => `Circular ${450 - i}`);
  await signIn(page, family);
  await openMenuEntry(page, 'Circulares');
  const items = page.locator('page-circulares app-document-item ion-item');
  const titles = page.locator('page-circulares app-document-item h2');
  await expect(titles.first()).toHaveText(all[0] ?? '');
  await expect(items).toHaveCount(INITIAL);
  await expectRunOf(titles, all);
  // Each item is an item of one list, and tells its place in the whole of it.
  await expect(page.locator('page-circulares ion-list')).toHaveAttribute('role', 'list');
  await expect(items.first()).toHaveAttribute('role', 'listitem');
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');
  await expect(items.first()).toHaveAttribute('aria-setsize', '450');

  await readDownAndUp(page, items, titles, all);

  // Half-way down, a circular published for the class goes on top of the list without moving
  // what the reader sees.
  for (let i = 0; i < 4; i++) {
    await scrollTo(page, 'bottom');
    await page.waitForTimeout(50);
  }
  const scroller = front(page).locator('ion-content');
  const firstVisible = () =>
    scroller.evaluate(async (el) => {
      const area = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const top = area.getBoundingClientRect().top;
      const seen = [...el.querySelectorAll('app-document-item')].find((i) => i.getBoundingClientRect().bottom > top);
      return { text: seen?.querySelector('h2')?.textContent?.trim(), y: seen?.getBoundingClientRect().top };
    });
  await expect(titles.first()).not.toHaveText(all[0] ?? '');
  const before = await firstVisible();
  const firstRendered = await titles.first().textContent();
  await admin.publishCircular(family.clase_id, 'Circular nueva', 'Recién publicada.');
  await expect(items.first()).toHaveAttribute('aria-setsize', '451');
  expect(await titles.first().textContent()).toBe(firstRendered);
  expect(await firstVisible()).toEqual(before);
  for (let i = 0; i < 40 && (await titles.first().textContent())?.trim() !== 'Circular nueva'; i++) {
    await scrollTo(page, 'top');
    await page.waitForTimeout(50);
  }
  await expect(titles.first()).toHaveText('Circular nueva');
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');
});

test('a long list of agreements reads down to its last and back, never rendering more than a window of it', async ({
  page,
  family,
  signIn,
  openMenuEntry,
}) => {
  test.setTimeout(60_000);
  const datos = Array.from({ length: 600 }, (_, i) => ({
    titulo: `Convenio ${i + 1}`,
    descripcion: `Descuento para las familias en el comercio ${i + 1}.`,
  }));
  await page.route(api('verNoticias'), fulfilJson({ result: 1, datos }));
  await signIn(page, family);
  await openMenuEntry(page, 'Noticias');
  const items = page.locator('page-asociados app-document-item ion-item');
  const titles = page.locator('page-asociados app-document-item h2');
  await expect(titles.first()).toHaveText('Convenio 1');
  await expect(items).toHaveCount(INITIAL);
  await readDownAndUp(
    page,
    items,
    titles,
    datos.map((d) => d.titulo),
  );
});

test('a long list of materials is read down in order, its links reached one after another from the keyboard, and passes the accessibility check', async ({
  page,
  family,
  signIn,
  openMenuEntry,
}) => {
  test.setTimeout(90_000);
  const mat = Array.from({ length: 500 }, (_, i) => ({
    nombre: `Material ${i + 1}`,
    link: `https://materiales.example/${i + 1}.pdf`,
  }));
  await page.route(api('verMaterial'), fulfilJson({ result: 1, mat }));
  await signIn(page, family);
  await openMenuEntry(page, 'Materiales');
  const rows = page.locator('page-material ion-item.material');
  const names = rows.locator('.nombre');
  await expect(names.first()).toHaveText('Material 1');
  await expect(rows).toHaveCount(INITIAL);
  await expect(rows.first()).toHaveAttribute('aria-setsize', '500');

  // Tab goes from link to link past the records rendered at first.
  await page.getByRole('link', { name: 'Descargar Material 1', exact: true }).focus();
  for (let i = 2; i <= INITIAL + 15; i++) {
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', `Descargar Material ${i}`);
  }
  await expectRunOf(
    names,
    mat.map((m) => m.nombre),
  );
  await expectAccessible(page, 'materials, a long list read down');

  await readDownAndUp(
    page,
    rows,
    names,
    mat.map((m) => m.nombre),
  );
});
