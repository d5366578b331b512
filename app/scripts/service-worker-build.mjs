// Builds the app's service worker (src/worker/service-worker.ts) into the built app, after the
// app itself: the worker is handed the list of the build's files, which it keeps at install,
// and a version made from their contents, so that a new build is a new worker to the browser.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const WORKER_FILE = 'service-worker.js';

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => file !== WORKER_FILE)
    .sort();
}

/** Writes `service-worker.js` into `browserDir` (the build's output for the browser). */
export async function buildServiceWorker(appRoot, browserDir) {
  const files = filesUnder(browserDir);
  const version = createHash('sha256');
  for (const file of files)
    version
      .update(`${file}\0`)
      .update(readFileSync(join(browserDir, file)))
      .update('\0');
  await build({
    entryPoints: [resolve(appRoot, 'src/worker/service-worker.ts')],
    outfile: join(browserDir, WORKER_FILE),
    tsconfig: resolve(appRoot, 'tsconfig.worker.json'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: {
      RECREO_BUILD_FILES: JSON.stringify(files),
      RECREO_BUILD_VERSION: JSON.stringify(version.digest('hex').slice(0, 16)),
    },
  });
}
