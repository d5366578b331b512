// How the service worker answers a request of a page in its scope. The app's page comes from
// the build's cache, also with no network; a file of the build from that cache; everything else
// (the API, the photos, the console, the staff API) goes to the network untouched, so that each
// screen meets its own failure when there is none.
export type FetchRoute = 'app-page' | 'built-file' | 'network';

export interface RequestFacts {
  method: string;
  mode: string;
  url: string;
}

/** The page of the app: its root, or its index.html (a query, as a tap's, keeps it the page). */
export function isAppPage(url: string, scope: string): boolean {
  const { origin, pathname } = new URL(url);
  const root = new URL(scope);
  return origin === root.origin && (pathname === root.pathname || pathname === `${root.pathname}index.html`);
}

/** `precached` holds the precached files' paths relative to the scope ("main-ABC.js"). */
export function fetchRoute(request: RequestFacts, scope: string, precached: ReadonlySet<string>): FetchRoute {
  if (request.method !== 'GET') return 'network';
  if (request.mode === 'navigate') return isAppPage(request.url, scope) ? 'app-page' : 'network';
  const url = new URL(request.url);
  const root = new URL(scope);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return 'network';
  return precached.has(decodeURIComponent(url.pathname.slice(root.pathname.length))) ? 'built-file' : 'network';
}
