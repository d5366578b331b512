// Which of the build's files the service worker keeps at install: the page, every script and
// style (those of the screens loaded later too, so that each opens without a network), the
// pictures, icons and the manifest. Left out: the worker itself (the browser keeps it), the
// compressed variants (the server picks them by Accept-Encoding), source maps and licences.
const LEFT_OUT = [/\.(?:br|gz|map)$/i, /^3rdpartylicenses\.txt$/i, /^service-worker\.js$/];

/** The files to precache, relative to the app's root, in the build's order. */
export function precachedFiles(builtFiles: readonly string[]): string[] {
  return builtFiles.filter((file) => !LEFT_OUT.some((pattern) => pattern.test(file)));
}

const CACHE_PREFIX = 'recreo-app-';

/** The cache of one build: a new build installs beside the running one's and replaces it. */
export function cacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** The caches of earlier builds, to be dropped once this build is the active one. */
export function staleCaches(names: readonly string[], version: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName(version));
}
