// The app's service worker, built with the app (scripts/build.mjs): it keeps the build's files
// so that the app opens with no network, shows the school's pushes while the app is closed or
// out of sight, and hands a tap on a notification to the app, which routes it as it routes a
// tap on its own alerts.
//
// States: installing (fetches this build's files into this build's cache), waiting (an earlier
// build still serves open windows: nothing is taken from under a parent in the middle of use),
// active (once every window of the earlier build has closed; earlier caches are dropped then).
import { isListeningMessage, tapMessage } from '../app/core/logic/worker-messages';
import type { TapRoute } from '../app/shell/logic/tap-route';
import { fetchRoute, isAppPage } from './logic/fetch-route';
import { cacheName, precachedFiles, staleCaches } from './logic/precache';
import { noticeRoute, pushNotice, showsPush, windowForTap } from './logic/push-notice';

declare const self: ServiceWorkerGlobalScope;
// Written by the build: this build's files and a version that changes with any of them.
declare const RECREO_BUILD_FILES: readonly string[];
declare const RECREO_BUILD_VERSION: string;

const scope = self.registration.scope;
const precached = precachedFiles(RECREO_BUILD_FILES);
const precachedSet = new Set(precached);
const CACHE = cacheName(RECREO_BUILD_VERSION);
const APP_PAGE = 'index.html';

self.addEventListener('install', (event) => {
  // `reload`: the files as the server has them now, not as an HTTP cache kept them.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(precached.map((file) => new Request(new URL(file, scope), { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(staleCaches(names, RECREO_BUILD_VERSION).map((n) => caches.delete(n)))),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  switch (fetchRoute(request, scope, precachedSet)) {
    case 'app-page':
      event.respondWith(fromCache(new URL(APP_PAGE, scope).href, request));
      return;
    case 'built-file':
      event.respondWith(fromCache(request.url, request));
      return;
    case 'network':
      return;
  }
});

/** The cached file, or the network's when the cache has lost it. */
async function fromCache(key: string, request: Request): Promise<Response> {
  const cached = await caches.match(key, { cacheName: CACHE, ignoreSearch: true });
  return cached ?? fetch(request);
}

async function appWindows(): Promise<WindowClient[]> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((w) => isAppPage(w.url, scope));
}

self.addEventListener('push', (event) => {
  const notice = pushNotice(event.data?.text() ?? '');
  if (!notice) return;
  event.waitUntil(
    appWindows().then((windows) =>
      showsPush(windows)
        ? self.registration.showNotification(notice.title, {
            body: notice.body,
            tag: notice.tag,
            data: notice.data,
            icon: new URL('assets/icons/icon-192.png', scope).href,
          })
        : undefined,
    ),
  );
});

/** A tap that opened a new window, until that window's app says that it listens. */
let pendingTap: { route: TapRoute; delivered: () => void } | undefined;
// How long a tap waits for the window it opened; an app that has not started by then opens
// where it would without a tap.
const OPENED_WINDOW_WAIT_MS = 30_000;

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTap(noticeRoute(event.notification.data)));
});

async function openTap(route: TapRoute): Promise<void> {
  const open = windowForTap(await appWindows());
  if (open) {
    const focused = await open.focus().catch(() => open);
    focused.postMessage(tapMessage(route));
    return;
  }
  const delivered = new Promise<void>((resolve) => {
    pendingTap = { route, delivered: resolve };
    setTimeout(resolve, OPENED_WINDOW_WAIT_MS);
  });
  await self.clients.openWindow(scope);
  await delivered;
}

self.addEventListener('message', (event) => {
  if (!isListeningMessage(event.data) || !pendingTap || !event.source) return;
  event.source.postMessage(tapMessage(pendingTap.route));
  pendingTap.delivered();
  pendingTap = undefined;
});
