// Shared fixtures of the browser tests: the staff API of the test server, a fresh family for
// each test, and signing a page in as that family.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { io } from 'socket.io-client';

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

/** One message of a conversation as the staff read it. */
export interface StaffChatMessage {
  id: number;
  remitente: number;
  destinatario: number;
  mensaje: string;
  userName: string;
  time: string;
}

/** One conversation in the staff's list. */
export interface StaffChatRow {
  nino_id: number;
  nino: string;
  clase_id: number;
  familia: string;
  ultimo_mensaje: string;
  hora: string;
  sin_leer: number;
}

/** A circular as the staff publish and withdraw it. */
export interface StaffCircular {
  id: number;
  clase_id: number;
  estatus: number;
  titulo: string;
  descripcion: string;
}

/** A partner agreement as the staff write it. */
export interface StaffAgreement {
  id: number;
  titulo: string;
  descripcion: string;
  razon_social: string;
}

export interface AdminApi {
  post<T = unknown>(path: string, body: unknown): Promise<T>;
  get<T = unknown>(path: string): Promise<T>;
  upload<T = unknown>(path: string, fields: Record<string, string>, files: UploadFile[]): Promise<T>;
  createClass(nombre?: string): Promise<number>;
  createFamily(options?: { clase_id?: number; nombre?: string; apellido?: string }): Promise<TestFamily>;
  /** The conversations, newest activity first. */
  chats(): Promise<StaffChatRow[]>;
  /** A child's whole conversation, in order; it counts as read by the staff. */
  conversation(nino_id: number): Promise<StaffChatMessage[]>;
  /** A staff reply, pushed at once to the family's open apps. */
  reply(nino_id: number, mensaje: string, autor?: string): Promise<StaffChatMessage>;
  /** Drops the live connections of a family as a lost network would; gives how many. */
  dropLive(nino_id: number): Promise<number>;
  /** Publishes a circular for a class, pushed at once to that class's open apps. */
  publishCircular(clase_id: number, titulo: string, descripcion: string): Promise<StaffCircular>;
  withdrawCircular(id: number): Promise<StaffCircular>;
  /** Creates or updates a partner agreement, pushed at once to every open app. */
  createAgreement(agreement: Omit<StaffAgreement, 'id'>): Promise<StaffAgreement>;
  updateAgreement(id: number, agreement: Omit<StaffAgreement, 'id'>): Promise<StaffAgreement>;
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
    chats: () => api.get('/chats'),
    conversation: (nino_id) => api.get(`/chats/${nino_id}`),
    reply: (nino_id, mensaje, autor) =>
      api.post(`/chats/${nino_id}/messages`, autor === undefined ? { mensaje } : { mensaje, autor }),
    dropLive: async (nino_id) =>
      (await api.post<{ desconectados: number }>('/live/disconnect', { nino_id })).desconectados,
    publishCircular: (clase_id, titulo, descripcion) => api.post('/circulars', { clase_id, titulo, descripcion }),
    withdrawCircular: (id) => api.post('/circulars/withdraw', { id }),
    createAgreement: (agreement) => api.post('/agreements', agreement),
    updateAgreement: async (id, agreement) =>
      datos(await request.put(`/admin/agreements/${id}`, { headers, data: agreement }), `/agreements/${id}`),
  };
  return api;
}

/** The test server's live channel (the port is fixed in the Playwright configuration). */
const LIVE_ADDRESS = 'http://127.0.0.1:11002';

/** Writes messages of the family to the school, as its app sends them on the live channel, one
 * after another, and waits until each is stored. */
export async function familySays(
  request: APIRequestContext,
  admin: AdminApi,
  family: TestFamily,
  ...texts: string[]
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
    for (const mensaje of texts) {
      const before = (await admin.conversation(family.nino_id)).length;
      socket.emit('sendMensaje-app', { remitente: datos.carajito_id, destinatario: -1, mensaje });
      await expect.poll(async () => (await admin.conversation(family.nino_id)).length).toBe(before + 1);
    }
  } finally {
    socket.close();
  }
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
