// The app's service worker on the web: registered once the first screen is usable (this module
// is loaded then, apart from the first screen's code), and the school's pushes subscribed
// through it. The native shells never load it.
import type { Injector } from '@angular/core';
import { WebPush } from '../web-push';

/** The worker's file, built beside index.html (scripts/service-worker-build.mjs). */
const WORKER_URL = 'service-worker.js';

export async function startAppWorker(injector: Injector): Promise<void> {
  // `updateViaCache: 'none'`: a new build's worker is seen at the next start, whatever the HTTP
  // caches between the server and the phone keep.
  const registered = await navigator.serviceWorker.register(WORKER_URL, { scope: './', updateViaCache: 'none' });
  // A browser that refuses workers (or a test that blocks them) gives no registration.
  if (!registered) return;
  injector.get(WebPush).start(await navigator.serviceWorker.ready);
}
