// The server's log: pino through Fastify, with every field that may hold a secret (session
// tokens, passwords, recovery codes, the Authorization and Cookie headers, the console's CSRF
// token, whole bodies) censored wherever such a field sits in a logged object, up to three
// levels deep.
import type { FastifyServerOptions } from 'fastify';

const SECRET_KEYS = [
  'password',
  'password_hash',
  'token',
  'codigo',
  'authorization',
  'cookie',
  'set-cookie',
  'x-csrf-token',
  'csrf',
  'actual',
  'nueva',
];

/** A key as a step of a redaction path: bracketed when it is not a plain name. */
const step = (key: string) => (/^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `["${key}"]`);

export const REDACTED_PATHS: string[] = [
  ...SECRET_KEYS.flatMap((key) => [step(key).replace(/^\./, ''), `*${step(key)}`, `*.*${step(key)}`]),
  // Bodies carry passwords and codes under names of their own; they are never logged whole.
  'body',
  '*.body',
];

export const REDACTION_CENSOR = '[redacted]';

/** Logger options of the server; `stream` replaces standard output (tests read it). */
export function serverLogOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return { level, redact: { paths: REDACTED_PATHS, censor: REDACTION_CENSOR }, ...(stream ? { stream } : {}) };
}
