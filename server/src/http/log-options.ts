// The server's log: pino through Fastify, with every field that may hold a secret (session
// tokens, passwords, recovery codes, the Authorization header, whole bodies) censored
// wherever such a field sits in a logged object, up to three levels deep.
import type { FastifyServerOptions } from 'fastify';

const SECRET_KEYS = ['password', 'password_hash', 'token', 'codigo', 'authorization', 'cookie'];

export const REDACTED_PATHS: string[] = [
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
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
