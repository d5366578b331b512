// Helpers of the console's browser tests: staff accounts made through the staff API, a
// browser context sized as a desk or a tablet, and signing in to /consola/ as a staff member.
import { devices, type APIRequestContext, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { io } from 'socket.io-client';
import { expect, type AdminApi, type TestFamily } from './fixtures';

/** The test server's live channel (the port is fixed in the Playwright configuration). */
const LIVE_ADDRESS = 'http://127.0.0.1:11002';

export const WIDE = { width: 1280, height: 800 };
/** The screen of most school laptops. */
export const LAPTOP = { width: 1366, height: 768 };
export const TABLET = { width: 768, height: 1024 };

/** A browser at a desk: the console's context options, at a wide size unless told. */
export const DESKTOP: BrowserContextOptions = {
  userAgent: devices['Desktop Chrome'].userAgent,
  viewport: WIDE,
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'es-ES',
};

export interface TestStaff {
  id: number;
  email: string;
  password: string;
  nombre: string;
  rol: 'direccion' | 'educadora';
  clases: number[];
}

/** A staff account made with the admin token; an educadora of `clases`, or a dirección. */
export async function createStaff(
  admin: AdminApi,
  options: { rol: TestStaff['rol']; clases?: number[]; nombre?: string },
): Promise<TestStaff> {
  const email = `personal-${randomInt(1e9)}@recreo.example`;
  const password = `clave-${randomInt(1e9)}`;
  const nombre = options.nombre ?? (options.rol === 'direccion' ? 'Rosa Martínez' : 'Marta Sánchez');
  const clases = options.clases ?? [];
  const created = await admin.post<{ id: number }>('/staff', { email, nombre, rol: options.rol, clases, password });
  return { id: created.id, email, password, nombre, rol: options.rol, clases };
}

/** Signs in through the console's own screen and waits for Hoy. */
export async function signInConsole(page: Page, staff: Pick<TestStaff, 'email' | 'password'>): Promise<void> {
  await page.goto('/consola/');
  await expect(page.getByRole('heading', { name: 'Consola de la escuela' })).toBeVisible();
  await page.getByLabel('Correo electrónico').fill(staff.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(staff.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/consola\/hoy$/);
  await expect(consoleTitle(page)).toHaveText('Hoy');
}

/** The heading of the screen shown in the console's header. */
export function consoleTitle(page: Page) {
  return page.locator('console-layout ion-header h1');
}

/** A second browser context for the console beside the test's own page, signed in as `staff`;
 * its clock fixed at `now` when given. */
export async function openConsole(
  browser: Browser,
  baseURL: string | undefined,
  staff: TestStaff,
  options: { context?: BrowserContextOptions; now?: Date } = {},
): Promise<Page> {
  const context = await browser.newContext({ ...DESKTOP, baseURL, ...options.context });
  const page = await context.newPage();
  if (options.now) await page.clock.setFixedTime(options.now);
  await signInConsole(page, staff);
  return page;
}

/** Moves to a screen through the side navigation, as a staff member would: on a tablet the
 * navigation is opened first. */
export async function openNavEntry(page: Page, title: string): Promise<void> {
  const menuButton = page.locator('console-layout ion-menu-button');
  const menu = page.locator('console-layout ion-menu');
  // Below the split pane's width ("lg", 992 px) the navigation is a menu. Its button shows only
  // once the menu has registered, so it is waited for rather than looked at once.
  if ((page.viewportSize()?.width ?? 0) < 992) {
    await expect(menuButton).toBeVisible();
    await menuButton.click();
    // Open, and done sliding in: a tap during the animation is not taken.
    await expect.poll(() => menu.evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen())).toBe(true);
    await expect(menu.locator('.menu-inner')).toBeInViewport({ ratio: 1 });
  }
  await menu.getByRole('link', { name: title, exact: true }).click();
  await expect(consoleTitle(page)).toHaveText(title);
}

/** A family's message to the school, sent from its app's live channel and left unread: the
 * staff's list (which reads nothing) shows it once it is stored. */
export async function familyWrites(
  request: APIRequestContext,
  admin: AdminApi,
  family: TestFamily,
  mensaje: string,
): Promise<void> {
  const reply = await request.post('/Velmora/public/api/loginApp', {
    data: { telefono: family.telefono, password: family.password },
  });
  const { datos } = (await reply.json()) as { datos: { token: string; carajito_id: number } };
  const socket = io(LIVE_ADDRESS, { auth: { token: datos.token }, transports: ['websocket'], reconnection: false });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    socket.emit('sendMensaje-app', { remitente: datos.carajito_id, destinatario: -1, mensaje });
    await expect
      .poll(async () => (await admin.chats()).find((row) => row.nino_id === family.nino_id)?.ultimo_mensaje)
      .toBe(mensaje);
  } finally {
    socket.close();
  }
}

/** The session's CSRF token, as the console's page reads it with its cookie. */
export async function csrfOf(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reply = await fetch('/admin/session', { credentials: 'same-origin' });
    return ((await reply.json()) as { datos: { csrf: string } }).datos.csrf;
  });
}
