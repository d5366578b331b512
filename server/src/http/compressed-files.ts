// The built app's and console's files go out compressed when the client takes it: the build
// writes `.br` and `.gz` beside each text file (scripts/precompress.mjs), and the static files
// plugin sends the best variant that the request's Accept-Encoding allows (brotli, then gzip),
// else the plain file, also when a variant is missing. The variants are never addressed by
// their own names. Photos and uploads are served elsewhere, as they are.
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const VARIANT = /\.(?:br|gz)$/i;

/** The static files plugin's options for a built folder with compressed variants. */
export const PRECOMPRESSED: Pick<FastifyStaticOptions, 'preCompressed' | 'globIgnore' | 'allowedPath'> = {
  preCompressed: true,
  // Files listed one route each (wildcard: false) leave out the variants...
  globIgnore: ['**/*.br', '**/*.gz'],
  // ...and a wildcard route refuses them.
  allowedPath: (pathname) => !VARIANT.test(pathname),
};

/** The plain file that `path` (a file sent) is, or is a compressed variant of. */
export function plainPath(path: string): string {
  return path.replace(VARIANT, '');
}

/** `vary` with `field` added once; a `*` already covers it. */
export function withVary(vary: string | undefined, field: string): string {
  const listed = (vary ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const covered = listed.some((name) => name === '*' || name.toLowerCase() === field.toLowerCase());
  return (covered ? listed : [...listed, field]).join(', ');
}

/** Every answer in `scope` says that it depends on Accept-Encoding, so that a cache between
 * the server and a phone keeps the compressed and the plain file apart. */
export function varyOnEncoding(scope: FastifyInstance): void {
  scope.addHook('onSend', async (_request, reply) => {
    const vary = reply.getHeader('vary');
    void reply.header('vary', withVary(Array.isArray(vary) ? vary.join(', ') : vary?.toString(), 'Accept-Encoding'));
  });
}
