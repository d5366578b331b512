// The installed app: its service worker keeps the app for a visit with no network and takes a
// new build at the next start, Chromium finds it installable, it subscribes to the school's
// pushes and gives them up at sign-out, a push shows one notification, only while no window of
// the app has the focus, and a tap on it opens the app where a tap on its own alert would.
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request, type Worker } from '@playwright/test';
import { expect, test, type TestFamily } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const pushOrigin = process.env['E2E_PUSH_ORIGIN'] ?? 'http://127.0.0.1:18081';

interface FrontDoor {
  origin: string;
  /** From now on the worker's script is another build's (a byte more), as after an update. */
  serveNextBuild(): void;
  close(): Promise<void>;
}

/** A front door to the test server on a port of its own, which a test closes to take the
 * server away from the app as a lost network would. */
async function frontDoor(baseURL: string | undefined): Promise<FrontDoor> {
  const appServer = new URL(baseURL ?? '');
  let nextBuild = false;
  const server: Server = createServer((incoming, outgoing) => {
    const worker = nextBuild && (incoming.url ?? '').startsWith('/service-worker.js');
    const headers = { ...incoming.headers };
    // The next build's worker is the served one with a line added: asked for uncompressed.
    if (worker) delete headers['accept-encoding'];
    const forwarded = httpRequest(
      { host: appServer.hostname, port: appServer.port, path: incoming.url, method: incoming.method, headers },
      (answer) => {
        if (!worker) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat([...chunks, Buffer.from('\n// the next build\n')]);
          outgoing.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'content-length': body.length });
          outgoing.end(body);
        });
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, appServer.hostname, resolve));
  const origin = `http://${appServer.hostname}:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    serveNextBuild: () => (nextBuild = true),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The signed-in record of a family, as "loginApp" gives it. */
async function loginRecord(page: Page, family: TestFamily): Promise<string> {
  const reply = await page.request.post('/Velmora/public/api/loginApp', {
    data: { telefono: family.telefono, password: family.password },
  });
  return JSON.stringify(((await reply.json()) as { datos: unknown }).datos);
}

/** Waits until the app's worker is active: it has kept every file of the build by then. */
async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null))
    .toBe('activated');
}

async function appWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await workerActive(page);
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  return worker;
}

/** Puts another window of the browser in front: the app's loses the focus and stays open. */
async function unfocus(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The tests' pages each count as focused unless told otherwise.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const other = await context.newPage();
  await other.bringToFront();
  await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);
}

/** What the tests read in the worker's global scope. */
interface WorkerScope {
  registration: {
    getNotifications(filter?: { tag?: string }): Promise<{ title: string; body: string; tag: string; data: unknown }[]>;
  };
}

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/** The notifications the app's worker shows now, read in the worker (no window needed). */
function shown(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const list = await scope.registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** A push as the school server sends it: the live alert's text, its tag and its record. */
interface PushPayload {
  text: string;
  tag: string;
  data: unknown;
  ref?: { kind: 'circular' | 'message' | 'agreement'; id: number };
}

/** Waits until the worker shows a notification under `tag` whose data holds `field`: `json` for
 * a live alert that the page raised, `route` for a push. */
async function noticeWith(worker: Worker, tag: string, field: 'json' | 'route'): Promise<void> {
  await expect
    .poll(() =>
      worker.evaluate(
        async ([t, f]) => {
          const scope = self as unknown as WorkerScope;
          const list = await scope.registration.getNotifications({ tag: t });
          return list.map((n) => Object.keys(n.data ?? {}).includes(f));
        },
        [tag, field] as const,
      ),
    )
    .toEqual([true]);
}

/** Delivers a push to the app's worker as a push service would, through the DevTools protocol. */
async function deliverPush(cdp: CDPSession, origin: string, payload: PushPayload): Promise<void> {
  const registrationId = await new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`);
      if (ours) resolve(ours.registrationId);
    });
    void cdp.send('ServiceWorker.enable');
  });
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(payload) });
}

/** A subscription as the browser makes one (its keys as real ones: the server checks them),
 * handed out by `pushManager` in place of the push service headless Chromium lacks here. */
async function stubPushManager(page: Page): Promise<{ endpoint: string }> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const subscription = {
    endpoint: `${pushOrigin}/push/${randomBytes(8).toString('hex')}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
  await page.addInitScript((json) => {
    let current: PushSubscription | null = null;
    PushManager.prototype.getSubscription = () => Promise.resolve(current);
    PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      const made = {
        endpoint: json.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: options?.userVisibleOnly ?? false, applicationServerKey: key ?? null },
        toJSON: () => json,
        unsubscribe: () => Promise.resolve(true),
        getKey: () => null,
      };
      (window as unknown as { subscribedWith: unknown }).subscribedWith = {
        userVisibleOnly: options?.userVisibleOnly,
        keyBytes: key instanceof Uint8Array ? key.length : null,
      };
      current = made as unknown as PushSubscription;
      return Promise.resolve(current);
    };
  }, subscription);
  return subscription;
}

function posted(request: Request): unknown {
  return request.postDataJSON() as unknown;
}

test.describe('the installed app', () => {
  test('opens with no network after one visit: the welcome screen, a day screen with its own notice, the login screen', async ({
    page,
    family,
    openMenuEntry,
    baseURL,
  }) => {
    const door = await frontDoor(baseURL);
    try {
      await page.goto(`${door.origin}/`);
      await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
      await workerActive(page);
      const record = await loginRecord(page, family);
      await page.evaluate((stored) => localStorage.setItem('CapacitorStorage.userBrindel', stored), record);
      await door.close();

      await page.reload();
      await expect(page.getByText('Tus hijos')).toBeVisible();
      // The daily report's code was never fetched before: the worker kept it at install.
      await openMenuEntry(page, 'Informe');
      await expect(page.getByText('No se ha podido cargar este día. Compruebe su conexión.')).toBeVisible();

      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
    } finally {
      await door.close();
    }
  });

  test('takes a new build at the next start, never while the app is open', async ({ page, context, baseURL }) => {
    const door = await frontDoor(baseURL);
    try {
      await page.goto(`${door.origin}/`);
      await workerActive(page);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();

      door.serveNextBuild();
      const states = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return {
            waiting: registration?.waiting?.state ?? null,
            active: registration?.active?.state ?? null,
            controlled: navigator.serviceWorker.controller !== null,
          };
        });
      const nextBuildStarted = context.waitForEvent('serviceworker');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      // Installed, and waiting: the open app keeps the build it started with.
      await expect.poll(states).toEqual({ waiting: 'installed', active: 'activated', controlled: true });
      const nextBuild = await nextBuildStarted;
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
      expect(await states()).toEqual({ waiting: 'installed', active: 'activated', controlled: true });

      // Every window closed, the app started again: the new build is the one in charge.
      await page.close();
      const next = await context.newPage();
      await next.goto(`${door.origin}/`);
      await expect(next.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
      await expect
        .poll(() =>
          next.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return { waiting: registration?.waiting ?? null, active: registration?.active?.state ?? null };
          }),
        )
        .toEqual({ waiting: null, active: 'activated' });
      // ...and it is the next build's worker that became active, not the old one kept.
      expect(
        await nextBuild.evaluate(() => (self as unknown as { serviceWorker: { state: string } }).serviceWorker.state),
      ).toBe('activated');
    } finally {
      await door.close();
    }
  });

  test('is installable: Chromium reports no installability error', async ({ baseURL }, testInfo) => {
    // A browser profile of its own: Chromium installs nothing from a private window, which every
    // test's usual context is.
    const profile = mkdtempSync(join(tmpdir(), 'recreo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${baseURL ?? ''}/`);
      await workerActive(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('subscribes once signed in and allowed, posts the subscription, and gives it up at sign-out', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    await page.context().grantPermissions(['notifications']);
    const subscription = await stubPushManager(page);
    const subscribed = page.waitForRequest((r) => r.url().endsWith('/push/subscribe'));
    await signIn(page, family);
    const request = await subscribed;
    expect(posted(request)).toEqual(subscription);
    // The server took it: its push service is one the server sends to.
    expect((await request.response())?.status()).toBe(200);
    expect(await page.evaluate(() => (window as unknown as { subscribedWith: unknown }).subscribedWith)).toEqual({
      userVisibleOnly: true,
      keyBytes: 65,
    });

    const unsubscribed = page.waitForRequest((r) => r.url().endsWith('/push/unsubscribe'));
    const loggedOut = page.waitForRequest((r) => r.url().endsWith('/logoutApp'));
    await openMenuEntry(page, 'Cerrar Sesión');
    expect(posted(await unsubscribed)).toEqual({ endpoint: subscription.endpoint });
    expect((await loggedOut).headers()['authorization']).toMatch(/^Bearer /);
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  });

  test('against a school server without pushes carries on as before, and asks again at the next sign-in', async ({
    page,
    family,
    signIn,
    openMenuEntry,
  }) => {
    await page.context().grantPermissions(['notifications']);
    await stubPushManager(page);
    const keyAsked: string[] = [];
    await page.route('**/Velmora/public/api/push/**', async (route) => {
      keyAsked.push(new URL(route.request().url()).pathname);
      await route.fulfill({ status: 404, json: { result: false, mensaje: 'No encontrado' } });
    });
    await signIn(page, family);
    await expect.poll(() => keyAsked.filter((p) => p.endsWith('/push/key')).length).toBeGreaterThan(0);
    await openMenuEntry(page, 'Informe');
    await expect(page.getByRole('heading', { name: 'Informe Diario' })).toBeVisible();
    const before = keyAsked.length;

    await openMenuEntry(page, 'Cerrar Sesión');
    await page.getByPlaceholder('Teléfono').fill(family.telefono);
    await page.getByPlaceholder('Contraseña').fill(family.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.getByText('Tus hijos')).toBeVisible();
    await expect.poll(() => keyAsked.slice(before).filter((p) => p.endsWith('/push/key')).length).toBe(1);
    // Never subscribed: nothing to subscribe or give up.
    expect(keyAsked.filter((p) => !p.endsWith('/push/key'))).toEqual([]);
  });

  test('shows a push once while the app is closed and none while it is in front, where its own alert shows', async ({
    page,
    context,
    family,
    signIn,
    admin,
  }) => {
    await context.grantPermissions(['notifications']);
    await signIn(page, family);
    const worker = await appWorker(context, page);
    const origin = new URL(page.url()).origin;

    // In front: the push of a message is left to the app, which raises its own live alert.
    const cdp = await context.newCDPSession(page);
    const inFront = { text: 'Nuevo mensaje', tag: 'mensaje-900001', data: { id: 900_001, mensaje: 'Hola' } };
    await deliverPush(cdp, origin, inFront);
    const reply = await admin.reply(family.nino_id, '¿Ha comido bien hoy?');
    await expect
      .poll(() => shown(worker))
      .toEqual([{ title: 'Recreo', body: 'Nuevo mensaje', tag: `mensaje-${reply.id}` }]);

    // Closed: the push shows, once, with the alert's text.
    await page.close();
    const closed = {
      text: 'Ha sido publicada una nueva circular',
      tag: 'circular-900002',
      data: { id: 900_002, clase_id: family.clase_id, estatus: 1, titulo: 'Excursión', descripcion: 'Al parque' },
    };
    await deliverPush(await context.newCDPSession(await context.newPage()), origin, closed);
    await expect
      .poll(async () => (await shown(worker)).filter((n) => n.tag === closed.tag))
      .toEqual([{ title: 'Recreo', body: 'Ha sido publicada una nueva circular', tag: closed.tag }]);
    expect((await shown(worker)).map((n) => n.tag)).not.toContain(inFront.tag);
  });

  test('shows a push once while another window is in front: it takes the place of the live alert of the same message', async ({
    page,
    context,
    family,
    signIn,
    admin,
  }) => {
    await context.grantPermissions(['notifications']);
    await signIn(page, family);
    const worker = await appWorker(context, page);
    const origin = new URL(page.url()).origin;
    // Another window in front: the app's loses the focus, its live channel still open.
    await unfocus(context, page);
    const cdp = await context.newCDPSession(page);

    const reply = await admin.reply(family.nino_id, 'La excursión es el viernes.');
    const tag = `mensaje-${reply.id}`;
    const heard = await worker.evaluate(async (t) => {
      const scope = self as unknown as WorkerScope;
      for (;;) {
        const [alert] = await scope.registration.getNotifications({ tag: t });
        if (alert) return { body: alert.body, data: alert.data };
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }, tag);
    // The live alert, raised by the hidden tab through the worker.
    expect(heard).toEqual({ body: 'Nuevo mensaje', data: { json: expect.stringContaining(reply.mensaje) as unknown } });

    await deliverPush(cdp, origin, { text: 'Nuevo mensaje', tag, data: reply });
    await expect
      .poll(() =>
        worker.evaluate(async () => {
          const scope = self as unknown as WorkerScope;
          return (await scope.registration.getNotifications()).map((n) => ({ tag: n.tag, data: n.data }));
        }),
      )
      .toEqual([{ tag, data: { route: { screen: 'chat' } } }]);
  });

  test('a tap on the push of a circular too large to carry opens it once the app has loaded it', async ({
    page,
    context,
    family,
    signIn,
    admin,
  }) => {
    await context.grantPermissions(['notifications']);
    await signIn(page, family);
    const worker = await appWorker(context, page);
    const origin = new URL(page.url()).origin;
    const descripcion = 'Salida al parque. '.repeat(223).slice(0, 4000);
    const published = await admin.publishCircular(family.clase_id, 'Excursión de primavera', descripcion);
    await unfocus(context, page);

    // The app's live alert of the circular comes first; the push of the same circular then takes
    // its place. As the server sends it: the circular does not fit in a push, its id does.
    const tag = `circular-${published.id}`;
    await noticeWith(worker, tag, 'json');
    const cdp = await context.newCDPSession(page);
    await deliverPush(cdp, origin, {
      text: 'Ha sido publicada una nueva circular',
      tag,
      data: null,
      ref: { kind: 'circular', id: published.id },
    });
    await noticeWith(worker, tag, 'route');
    const loaded = page.waitForRequest((r) => r.url().endsWith('/getCirculares'));
    // The parent's tap, as the browser hands it to the worker.
    await worker.evaluate(async (t) => {
      const scope = self as unknown as WorkerScope & { dispatchEvent(event: Event): boolean };
      const [notice] = await scope.registration.getNotifications({ tag: t });
      const NotificationEvent = (
        globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event }
      ).NotificationEvent;
      // The worker's handler runs in full; only the browser's own clicks may keep it alive after.
      try {
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notice }));
      } catch {
        // waitUntil refuses a click that no browser made
      }
    }, tag);
    expect(posted(await loaded)).toEqual({ clase_id: family.clase_id });
    const detail = page.locator('page-ver-circular');
    await expect(detail.locator('app-document-item h2')).toHaveText('Excursión de primavera');
    await expect(detail.locator('app-document-item p')).toHaveText(descripcion);
  });
});
