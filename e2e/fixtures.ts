// Shared fixtures of the browser tests: the staff API of the test server, a fresh family for
// each test, and signing a page in as that family.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';

export interface TestFamily {
  telefono: string;
  password: string;
  email: string;
  nino_id: number;
  clase_id: number;
  nombre: string;
  apellido: string;
}

export interface UploadFile {
  field: string;
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface AdminApi {
  post<T = unknown>(path: string, body: unknown): Promise<T>;
  get<T = unknown>(path: string): Promise<T>;
  upload<T = unknown>(path: string, fields: Record<string, string>, files: UploadFile[]): Promise<T>;
  createClass(nombre?: string): Promise<number>;
  createFamily(options?: { clase_id?: number; nombre?: string; apellido?: string }): Promise<TestFamily>;
}

const adminToken = process.env['E2E_ADMIN_TOKEN'] ?? '';

function adminApi(request: APIRequestContext): AdminApi {
  const headers = { authorization: `Bearer ${adminToken}` };
  async function datos<T>(response: Awaited<ReturnType<APIRequestContext['post']>>, path: string): Promise<T> {
    if (!response.ok()) throw new Error(`${path} answered ${response.status()} ${await response.text()}`);
    return ((await response.json()) as { datos: T }).datos;
  }
  const api: AdminApi = {
    post: async (path, body) => datos(await request.post(`/admin${path}`, { headers, data: body as object }), path),
    get: async (path) => datos(await request.get(`/admin${path}`, { headers }), path),
    upload: async (path, fields, files) => {
      const multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> = { ...fields };
      for (const f of files) multipart[f.field] = { name: f.name, mimeType: f.mimeType, buffer: f.buffer };
      return datos(await request.post(`/admin${path}`, { headers, multipart }), path);
    },
    createClass: async (nombre = `Clase ${randomInt(1e6)}`) =>
      (await api.post<{ id: number }>('/classes', { nombre })).id,
    createFamily: async (options = {}) => {
      const clase_id = options.clase_id ?? (await api.createClass());
      const telefono = `6${String(randomInt(1e8)).padStart(8, '0')}`;
      const password = `clave-${randomInt(1e9)}`;
      const nombre = options.nombre ?? 'Lucía';
      const apellido = options.apellido ?? 'Martín García';
      const email = `${telefono}@example.com`;
      const created = await api.post<{ nino_id: number }>('/families', {
        telefono,
        email,
        password,
        nino: { nombre, apellido, clase_id },
      });
      return { telefono, password, email, nino_id: created.nino_id, clase_id, nombre, apellido };
    },
  };
  return api;
}

/** Signs in through the server and stores the record as the app would, then opens the app. */
async function signIn(page: Page, family: TestFamily): Promise<void> {
  const reply = await page.request.post('/Velmora/public/api/loginApp', {
    data: { telefono: family.telefono, password: family.password },
  });
  const body = (await reply.json()) as { result: unknown; datos: unknown };
  if (body.result !== 1) throw new Error(`sign-in refused for ${family.telefono}`);
  await page.goto('/');
  await page.evaluate(
    (record) => localStorage.setItem('CapacitorStorage.userBrindel', record),
    JSON.stringify(body.datos),
  );
  await page.reload();
  await expect(page.getByText('Tus hijos')).toBeVisible();
  // The welcome screen has been shown once the side menu is on.
  await expect(page.locator('ion-menu-button:visible')).toHaveCount(1);
}

/** Opens the side menu and chooses an entry, and waits until its new screen is the only one. */
async function openMenuEntry(page: Page, title: string): Promise<void> {
  const screens = page.locator('ion-nav#main > .ion-page');
  await screens.evaluateAll((elements) => elements.forEach((e) => e.setAttribute('data-replaced', '')));
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await expect(page.locator('ion-nav#main > .ion-page:not([data-replaced])')).toHaveCount(1);
  await expect(screens).toHaveCount(1);
}

export const test = base.extend<{
  admin: AdminApi;
  family: TestFamily;
  signIn: (page: Page, family: TestFamily) => Promise<void>;
  openMenuEntry: (page: Page, title: string) => Promise<void>;
}>({
  admin: async ({ request }, use) => {
    await use(adminApi(request));
  },
  family: async ({ admin }, use) => {
    await use(await admin.createFamily());
  },
  signIn: async ({}, use) => {
    await use(signIn);
  },
  openMenuEntry: async ({}, use) => {
    await use(openMenuEntry);
  },
});

/** A day's report entry of a child who came, with every field filled, as the staff write it. */
export const ATTENDED = {
  ausente: 1,
  almuerzo: 1,
  comida1: 2,
  comida2: 3,
  postre: 0,
  merienda: 2,
  siesta1: 45,
  siesta2: 12.5,
  siesta3: null,
  deposiciones: 2,
  panales: 1,
  toallitas: 0,
};

export { expect };
